// The hub's picture and signed-in account: read once on opening, and read again after a new picture
// is uploaded.
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { ASYNC_PROFILE_IMAGE } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { session, type SessionUser, setAccountAvatar } from '@/foundation/session';
import { storage } from '@/platform/storage';
import { changeAvatar, useAvatarUpload } from '@/session';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { RootState } from '@/store';
import { PROFILE_IMAGE_SUCCESS } from '@/store/actionTypes';
import { resolvePicture } from './hubRules';

const log = createLogger('MyProfile');

/** Resolves the picture: the stored one, else the candidate; the account settings screen shows the same. */
async function resolveNow(candidate?: string | null): Promise<string> {
  // A failed read counts as nothing stored, so this promise still resolves and the candidate gets
  // its turn. With null from storage and no candidate, the result is ''.
  const stored = await storage.getItem(ASYNC_PROFILE_IMAGE).catch((error) => {
    log('reading the picture failed', error);
    return null;
  });
  const picture = resolvePicture(stored, candidate);
  // The session's account avatar is set here, before the caller checks whether the hub is still
  // mounted, so it is updated even when the screen has closed meanwhile.
  setAccountAvatar(picture);
  return picture;
}

export function useHubPicture() {
  const dispatch = useDispatch<AppThunkDispatch>();
  const upload = useAvatarUpload();
  const sliceLoading = useSelector((s: RootState) => s.profileimage.isLoading);

  const [picture, setPicture] = useState('');
  const [user, setUser] = useState<SessionUser | null>(null);
  // Kept in a ref because it is read only when a change is requested and is never drawn.
  const userid = useRef<string | number | undefined>(undefined);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const signedIn = session.FullData.user;
    userid.current = signedIn?.id;
    void resolveNow(signedIn?.avatar).then((resolved) => {
      if (!live.current) return;
      setPicture(resolved);
      // The session is read again after the wait, so the user shown is the one signed in now. With
      // nobody signed in, user stays null.
      if (session.FullData.user) setUser(session.FullData.user);
    });
    return () => {
      live.current = false;
    };
  }, []);

  const changePicture = () => {
    if (upload.uploading || userid.current == null) return;
    void changeAvatar(dispatch, userid.current).then(async (outcome) => {
      // A string, or an action of another type, means no new picture, so the current one stays.
      if (typeof outcome === 'string' || outcome.type !== PROFILE_IMAGE_SUCCESS) return;
      const resolved = await resolveNow();
      if (live.current) setPicture(resolved);
    });
  };

  // The progress is turned into a whole percentage: 0.456 gives 46.
  return {
    picture,
    user,
    changePicture,
    busy: upload.uploading || sliceLoading,
    percent: Math.round(upload.progress * 100),
  };
}
