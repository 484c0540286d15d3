// Taps on the picture: one shows or hides the controls, two on the same half skip, and that half stays
// shaded a moment after.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatest } from '../useLatest';

const SKIP_SHADE_MS = 1000;
const DOUBLE_TAP_MS = 300;

export type Half = 'left' | 'right';

const clock = () => Date.now();

/** `onSingle` runs once no second tap came; `onDouble` at once on the second. */
export function usePictureTaps(onSingle: () => void, onDouble: (half: Half) => void) {
  const [shaded, setShaded] = useState<Half | null>(null);
  const handlers = useLatest({ onSingle, onDouble });
  const lastTap = useRef<{ half: Half; at: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shadeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      for (const timer of [tapTimer, shadeTimer]) if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const shade = useCallback((half: Half) => {
    setShaded(half);
    if (shadeTimer.current) clearTimeout(shadeTimer.current);
    shadeTimer.current = setTimeout(() => {
      shadeTimer.current = null;
      setShaded(null);
    }, SKIP_SHADE_MS);
  }, []);

  const onTap = useCallback(
    (half: Half) => {
      const now = clock();
      const last = lastTap.current;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      if (last && last.half === half && now - last.at <= DOUBLE_TAP_MS) {
        lastTap.current = null;
        handlers.current.onDouble(half);
        shade(half);
        return;
      }
      lastTap.current = { half, at: now };
      tapTimer.current = setTimeout(() => {
        tapTimer.current = null;
        lastTap.current = null;
        handlers.current.onSingle();
      }, DOUBLE_TAP_MS);
    },
    [handlers, shade],
  );

  return { shaded, onTap };
}
