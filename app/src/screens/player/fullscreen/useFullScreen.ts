// Full screen: follows the screen's flag from the first draw on, the button, and the device's turns;
// it holds the landscape lock and hides the navigation bar while on.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { navigationBar } from '@/platform/navigationBar';
import { orientation } from '@/platform/orientation';
import { useLatest } from '../useLatest';

export type ResizeMode = 'contain' | 'cover';

/**
 * `flag` and `mode` are the screen's; `onChange` asks the screen to change its flag. The picture's
 * mode is the screen's, except that it never fills a screen that stayed portrait.
 */
export function useFullScreen(flag: boolean, mode: ResizeMode, onChange?: (on: boolean) => void) {
  const [fullScreen, setFullScreen] = useState(false);
  const fullRef = useRef(fullScreen);
  useLayoutEffect(() => {
    fullRef.current = fullScreen;
  });
  const ask = useLatest(onChange);

  // Where the landscape lock is refused the screen stays portrait, and filling it would cut most of
  // the picture away. A device grants or refuses it alike each time, so the last answer stands.
  const [landscapeHeld, setLandscapeHeld] = useState(false);
  const lockLandscape = useCallback(() => {
    void orientation.lockLandscape().then((held) => {
      if (fullRef.current) setLandscapeHeld(held);
    });
  }, []);
  const lockPortrait = useCallback(() => void orientation.lockPortrait(), []);
  const enter = useCallback(() => {
    fullRef.current = true;
    setFullScreen(true);
    lockLandscape();
    void navigationBar.hide();
  }, [lockLandscape]);
  const leave = useCallback(() => {
    fullRef.current = false;
    setFullScreen(false);
    lockPortrait();
    void navigationBar.show();
  }, [lockPortrait]);

  const [screenFlag, setScreenFlag] = useState(flag);
  if (screenFlag !== flag) {
    setScreenFlag(flag);
    setFullScreen(flag);
  }
  useEffect(() => {
    if (flag) {
      lockLandscape();
      void navigationBar.hide();
    } else {
      lockPortrait();
      void navigationBar.show();
    }
  }, [flag, lockLandscape, lockPortrait]);

  useEffect(
    () =>
      orientation.addTurnListener((turn) => {
        if (turn === 'landscape' && !fullRef.current) {
          ask.current?.(true);
          enter();
        } else if (turn === 'portrait' && fullRef.current) {
          ask.current?.(false);
          leave();
        }
      }),
    [ask, enter, leave],
  );

  const toggle = () => {
    const next = !fullScreen;
    ask.current?.(next);
    setFullScreen(next);
  };

  const resizeMode: ResizeMode =
    mode === 'cover' && fullScreen && !landscapeHeld ? 'contain' : mode;
  return { fullScreen, toggle, resizeMode };
}
