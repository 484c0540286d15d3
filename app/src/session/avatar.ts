// The account's picture: every header bar shows the same one, and an upload changes them all at once.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { doProfileimage } from '@/api/actions';
import type { AvatarImage } from '@/api/direct';
import { ASYNC_PROFILE_IMAGE } from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { createEventSource } from '@/foundation/events';
import { createLogger } from '@/foundation/logger';
import { session, setAccountAvatar } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { imagePicker, NotAnImageError, type PickedImage } from '@/platform/imagePicker';
import { storage } from '@/platform/storage';
import { PROFILE_IMAGE_SUCCESS, UNAUTHORIZED } from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { AppAction } from '@/store/types';

const log = createLogger('HeaderBar');

/** The service's limit for a picture (its setting VELMORA_AVATAR_MAX_BYTES, 5 MB unless changed). */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** The formats the service accepts; the part is sent as image/png whichever it is. */
const ACCEPTED_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

// The address every header bar shows now.
const shownAvatar = createEventSource<string>();

export interface AvatarUploadState {
  readonly uploading: boolean;
  /** Share of the picture sent, 0 to 1. */
  readonly progress: number;
}

const IDLE: AvatarUploadState = { uploading: false, progress: 0 };
let uploadState: AvatarUploadState = IDLE;
let running: Promise<AppAction> | null = null;
const uploadChanges = createEventSource<AvatarUploadState>();

function setUploadState(next: AvatarUploadState): void {
  uploadState = next;
  uploadChanges.emit(next);
}

function userAvatar(): string {
  const avatar = session.FullData?.user?.avatar;
  return typeof avatar === 'string' ? avatar : '';
}

/** Shows `url` in every header bar now (an upload, or the picture of a profile just chosen). */
export function showAvatarEverywhere(url: string): void {
  shownAvatar.emit(url);
}

/** Why a picked picture cannot be sent, or null when it can. Checked before anything is uploaded. */
export function refusalOf(image: PickedImage): 'notImage' | 'tooLarge' | null {
  const type = (image.file?.type || image.type || '').toLowerCase();
  if (type !== '' && !ACCEPTED_TYPES.includes(type)) return 'notImage';
  const size = image.file ? image.file.size : image.size;
  if (typeof size === 'number' && size > AVATAR_MAX_BYTES) return 'tooLarge';
  if (image.file ? image.file.size === 0 : image.uri === '') return 'notImage';
  return null;
}

function refusalMessage(reason: 'notImage' | 'tooLarge'): string {
  if (reason === 'notImage') return t('pictureNotImage');
  return t('pictureTooLarge').replace('{size}', String(AVATAR_MAX_BYTES / (1024 * 1024)));
}

/**
 * Uploads a picked picture as the account's avatar and resolves to the request's result. Success stores
 * the new address and shows it in every header bar; failure says so in one dialog (a refused session ends
 * through the session room, without one). While an upload runs, another call sends nothing and resolves
 * with the running one's result.
 */
export function uploadAvatar(
  dispatch: AppThunkDispatch,
  userId: string | number,
  image: AvatarImage,
): Promise<AppAction> {
  if (running) return running;
  setUploadState({ uploading: true, progress: 0 });
  const onProgress = (progress: number) => {
    if (uploadState.uploading) setUploadState({ uploading: true, progress });
  };
  const upload = (async () => {
    try {
      const result = await dispatch(doProfileimage(userId, image, onProgress));
      if (result.type !== PROFILE_IMAGE_SUCCESS) {
        if (result.type !== UNAUTHORIZED) showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
        return result;
      }
      const url = (result.data as { fileEntry: { url: string } }).fileEntry.url;
      await storage
        .setItem(ASYNC_PROFILE_IMAGE, url)
        .catch((err) => log('storing avatar failed', err));
      setAccountAvatar(url);
      showAvatarEverywhere(url);
      return result;
    } finally {
      running = null;
      setUploadState(IDLE);
    }
  })();
  running = upload;
  return upload;
}

export type ChangeAvatarOutcome = 'cancelled' | 'refused' | 'busy' | AppAction;

/**
 * The whole change of picture: the picker with its square crop, the checks, then the upload. Call it
 * straight from a press (the browser opens its file chooser only in answer to one).
 */
export async function changeAvatar(
  dispatch: AppThunkDispatch,
  userId: string | number,
): Promise<ChangeAvatarOutcome> {
  if (running) return 'busy';
  let picked: PickedImage | null;
  try {
    picked = await imagePicker.pickSquareImage({
      title: t('updateAvatar'),
      confirm: t('Done'),
      cancel: t('Cancel'),
      zoom: t('zoomPicture'),
      picture: t('profilePicture'),
    });
  } catch (error) {
    log('picking a picture failed', error);
    showPopupWithOk(
      t('alert'),
      error instanceof NotAnImageError ? t('pictureNotImage') : t('SOMETHING_WENT_WRONG'),
    );
    return 'refused';
  }
  if (!picked) return 'cancelled';
  const refusal = refusalOf(picked);
  if (refusal) {
    showPopupWithOk(t('alert'), refusalMessage(refusal));
    return 'refused';
  }
  if (running) return 'busy';
  return uploadAvatar(dispatch, userId, picked.file ?? picked.uri);
}

function currentUploadState(): AvatarUploadState {
  return uploadState;
}

/** Calls `listener` with every change of the upload's state; returns the function that stops it. */
export function onAvatarUpload(listener: (state: AvatarUploadState) => void): () => void {
  return uploadChanges.subscribe(listener);
}

/** Whether an upload runs, and how far it is. */
export function useAvatarUpload(): AvatarUploadState {
  return useSyncExternalStore(onAvatarUpload, currentUploadState, currentUploadState);
}

/** The avatar address: the uploaded one when there is one, else the signed-in user's. */
export function useAvatar(): string {
  const [avatar, setAvatar] = useState('');
  useEffect(() => {
    let live = true;
    storage
      .getItem(ASYNC_PROFILE_IMAGE)
      .catch((err) => {
        log('reading avatar failed', err);
        return null;
      })
      .then((stored) => {
        if (live) setAvatar(stored ? stored : userAvatar());
      });
    const stop = shownAvatar.subscribe((url) => setAvatar(url ? url : userAvatar()));
    return () => {
      live = false;
      stop();
    };
  }, []);
  return avatar;
}
