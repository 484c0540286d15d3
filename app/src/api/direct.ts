// The calls whose request actions send them themselves: sign-out and the device list (no body, status only),
// the contact form (status only) and the avatar upload (multipart, body decoded).
import { createLogger } from '@/foundation/logger';
import { apiUrl, pathId } from './APIHelper';
import { endpoints } from './endpoints';
import {
  RequestTimeoutError,
  TransportError,
  decodeRaw,
  postSecuredRaw,
  securedHeaders,
  timeLimits,
  type RawReply,
  type Reply,
} from './transport';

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

/** The picked picture: a location (file:// on a phone, blob: or data: in the browser) or the file itself. */
export type AvatarImage = string | Blob;

/** Share of the body sent so far, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** React Native's form data reads a file part from its location natively; it has no Blob of it to append. */
function isNativeFormData(form: FormData): boolean {
  return typeof (form as { getParts?: unknown }).getParts === 'function';
}

/**
 * The one part "file", named image.png and typed image/png whatever format the picker produced. On a phone
 * the part names the file's location the way React Native's form data expects (`{ uri, name, type }`);
 * elsewhere it carries the bytes.
 */
export async function avatarForm(image: AvatarImage): Promise<FormData> {
  const form = new FormData();
  if (typeof image === 'string' && isNativeFormData(form)) {
    form.append('file', { uri: image, name: 'image.png', type: 'image/png' } as unknown as Blob);
    return form;
  }
  const source = typeof image === 'string' ? await (await fetch(image)).blob() : image;
  form.append('file', new Blob([source], { type: 'image/png' }), 'image.png');
  return form;
}

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}

/**
 * fetch cannot tell how much of a body has gone; XMLHttpRequest can, in the browser and on phones alike.
 * Same headers and time limit as the other uploads; a lost connection or the limit rejects.
 */
function postWithProgress(
  url: string,
  form: FormData,
  onProgress: UploadProgress,
): Promise<RawReply> {
  const limitMs = timeLimits().upload;
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(securedHeaders(null)))
      xhr.setRequestHeader(name, value);
    xhr.timeout = limitMs;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0)
        onProgress(Math.min(1, event.loaded / event.total));
    };
    xhr.onload = () => {
      const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      const status = xhr.status;
      resolve({
        status,
        ok: status >= 200 && status < 300,
        headers: headersOf(xhr.getAllResponseHeaders()),
        text: async () => text,
        json: async () => {
          try {
            return JSON.parse(text);
          } catch {
            throw new TransportError(`reply body is not JSON (HTTP ${status})`, status);
          }
        },
      });
    };
    xhr.onerror = () => reject(new TransportError('the upload did not reach the service'));
    xhr.onabort = () => reject(new TransportError('the upload was stopped'));
    xhr.ontimeout = () => reject(new RequestTimeoutError(limitMs));
    xhr.send(form);
  });
}

/**
 * Multipart upload with one part `file`. The content type is left to the HTTP client so that it carries the
 * part boundary; a hand-written "multipart/form-data;" would leave the service unable to split the body.
 * Progress is told where the platform can measure it, and always ends at 1 once the reply is in.
 */
export async function sendProfileImage(
  userId: string | number,
  image: AvatarImage,
  onProgress?: UploadProgress,
): Promise<Reply> {
  log('doProfileimage');
  const url = apiUrl(`${endpoints.UPDATE_PROFILE_IMAGE}${pathId(userId)}/avatar`);
  const form = await avatarForm(image);
  onProgress?.(0);
  const raw =
    typeof XMLHttpRequest === 'function'
      ? await postWithProgress(url, form, onProgress ?? (() => undefined))
      : await postSecuredRaw(url, form, null, 'upload');
  onProgress?.(1);
  return decodeRaw(raw);
}
