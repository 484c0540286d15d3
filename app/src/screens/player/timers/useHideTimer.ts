// Whether the controls show: from the start until the first touch, then until a while after the last
// one. An open menu keeps them: a hide that falls due meanwhile waits until the last menu closes.
import { useCallback, useEffect, useRef, useState } from 'react';

const HIDE_AFTER_MS = 3000;

export interface HideTimer {
  shown: boolean;
  /** A touch of the controls: the wait starts again from now. */
  restart: () => void;
  /** A single tap on the picture: shows or hides the controls, and starts the wait. */
  toggle: () => void;
  /** Told by each menu when it opens and when it closes. */
  onMenuOpen: (open: boolean) => void;
}

export function useHideTimer(): HideTimer {
  const [shown, setShown] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openMenus = useRef(0);
  const hideDue = useRef(false);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const restart = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    hideDue.current = false;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (openMenus.current > 0) hideDue.current = true;
      else setShown(false);
    }, HIDE_AFTER_MS);
  }, []);

  const toggle = useCallback(() => {
    setShown((s) => !s);
    restart();
  }, [restart]);

  const onMenuOpen = useCallback(
    (open: boolean) => {
      openMenus.current = Math.max(0, openMenus.current + (open ? 1 : -1));
      if (!open && openMenus.current === 0 && (hideDue.current || timer.current)) restart();
    },
    [restart],
  );

  return { shown, restart, toggle, onMenuOpen };
}
