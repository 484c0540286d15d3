// The floating window from the player's button: whether to offer it, whether it is open, and a short
// notice when the browser will not open it.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { t } from '@/foundation/strings';
import type { PictureInPictureRefusal, PictureInPictureState, VideoHandle } from '@/platform/video';

/** How long a refusal stays on the picture. */
export const NOTICE_MS = 4000;

const NOTICES: Record<
  PictureInPictureRefusal,
  'pictureInPictureNotAllowed' | 'pictureInPictureUnavailable'
> = {
  notAllowed: 'pictureInPictureNotAllowed',
  unavailable: 'pictureInPictureUnavailable',
};

export function usePictureInPicture(video: RefObject<VideoHandle | null>) {
  const [state, setState] = useState<PictureInPictureState>({ available: false, active: false });
  const [refusal, setRefusal] = useState<{ reason: PictureInPictureRefusal } | null>(null);
  const asking = useRef(false);

  const toggle = useCallback(() => {
    const handle = video.current;
    if (!handle?.togglePictureInPicture || asking.current) return;
    asking.current = true;
    setRefusal(null);
    void handle
      .togglePictureInPicture()
      .catch((): PictureInPictureRefusal => 'unavailable')
      .then((reason) => {
        asking.current = false;
        if (reason) setRefusal({ reason });
      });
  }, [video]);

  useEffect(() => {
    if (!refusal) return;
    const timer = setTimeout(() => setRefusal(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [refusal]);

  return {
    /** For the video view's report. */
    onChange: setState,
    /** The button's, while the platform offers the window. */
    button: state.available ? { active: state.active, onPress: toggle } : undefined,
    notice: refusal ? t(NOTICES[refusal.reason]) : null,
  };
}
