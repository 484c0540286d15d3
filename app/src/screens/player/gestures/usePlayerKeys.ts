// The keyboard in the browser: space plays or pauses, the arrows skip. Keys meant for a field, a
// button or a menu are left to them.
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { SKIP_SECONDS } from '../playerLogic';
import { useLatest } from '../useLatest';

export function usePlayerKeys(onPlayPause: () => void, onSkip: (seconds: number) => void) {
  const handlers = useLatest({ onPlayPause, onSkip });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      const tag = target?.tagName ?? '';
      if (/^(INPUT|TEXTAREA|SELECT)$/.test(tag) || target?.isContentEditable) return;
      const role = target?.getAttribute?.('role') ?? '';
      if (e.key === ' ' && !/^(BUTTON|A)$/.test(tag) && !/button|menuitem|link/.test(role)) {
        e.preventDefault();
        handlers.current.onPlayPause();
      } else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
        e.preventDefault();
        handlers.current.onSkip(e.key === 'ArrowLeft' ? -SKIP_SECONDS : SKIP_SECONDS);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [handlers]);
}
