// The account's picture: every header bar shows the same one, and an upload changes them all at once.
import { useEffect, useState } from 'react';

import { doProfileimage } from '../api/actions';
import { ASYNC_PROFILE_IMAGE } from '../foundation/constants';
import { showPopupWithOk } from '../foundation/dialogs';
import { createLogger } from '../foundation/logger';
import { session } from '../foundation/session';
import { t } from '../foundation/strings';
import { storage } from '../platform/storage';
import { PROFILE_IMAGE_SUCCESS } from '../store/actionTypes';
import type { AppThunkDispatch } from '../store/createAppStore';
import type { AppAction } from '../store/types';

const log = createLogger('HeaderBar');

const listeners = new Set<(url: string) => void>();

function userAvatar(): string {
  const avatar = session.FullData?.user?.avatar;
  return typeof avatar === 'string' ? avatar : '';
}

/**
 * Uploads a picked picture as the account's avatar and resolves to the request's result. Success stores
 * the new address and shows it in every header bar; failure says so in a dialog.
 */
export async function uploadAvatar(
  dispatch: AppThunkDispatch,
  userId: string | number,
  image: string | Blob,
): Promise<AppAction> {
  const result = await dispatch(doProfileimage(userId, image));
  if (result.type !== PROFILE_IMAGE_SUCCESS) {
    showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
    return result;
  }
  const url = (result.data as { fileEntry: { url: string } }).fileEntry.url;
  await storage.setItem(ASYNC_PROFILE_IMAGE, url).catch((err) => log('storing avatar failed', err));
  for (const listener of [...listeners]) listener(url);
  return result;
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
    listeners.add(setAvatar);
    return () => {
      live = false;
      listeners.delete(setAvatar);
    };
  }, []);
  return avatar;
}
