// The calls whose request actions send them themselves: sign-out and the device list (no body, status only),
// the contact form (status only) and the avatar upload (multipart, body decoded).
import { createLogger } from '../foundation/logger';
import { apiUrl, pathId } from './APIHelper';
import { endpoints } from './endpoints';
import { decodeRaw, postSecuredRaw, type RawReply, type Reply } from './transport';

const log = createLogger('APIHelper');

export function sendLogout(): Promise<RawReply> {
  log('doLogout');
  return postSecuredRaw(apiUrl(endpoints.LOGOUT));
}

export function sendDevicesList(): Promise<RawReply> {
  log('doDevicesList');
  return postSecuredRaw(apiUrl(endpoints.DEVICES_LIST));
}

export function sendContactUs(body: Record<string, unknown>): Promise<RawReply> {
  log('doContactUs');
  return postSecuredRaw(apiUrl(endpoints.CONTACT_US), JSON.stringify(body));
}

/**
 * The picked image as a PNG-typed blob. The picker hands over a location (file:// on a phone, blob: or data:
 * in the browser); fetch reads all of these.
 */
async function imageBlob(image: string | Blob): Promise<Blob> {
  const source = typeof image === 'string' ? await (await fetch(image)).blob() : image;
  return new Blob([source], { type: 'image/png' });
}

/**
 * Multipart upload with one part `file`. The content type is left to the HTTP client so that it carries the
 * part boundary; a hand-written "multipart/form-data;" would leave the service unable to split the body.
 */
export async function sendProfileImage(
  userId: string | number,
  image: string | Blob,
): Promise<Reply> {
  log('doProfileimage');
  const url = apiUrl(`${endpoints.UPDATE_PROFILE_IMAGE}${pathId(userId)}/avatar`);
  const form = new FormData();
  form.append('file', await imageBlob(image), 'image.png');
  return decodeRaw(await postSecuredRaw(url, form, null, 'upload'));
}
