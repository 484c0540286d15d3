// Which segment the player offers a button for now, following the position and the 8 s of a skip's
// button; credits only when there is a next episode to go on to.
import { useEffect, useMemo, useRef, useState } from 'react';

import {
  hideDueAt,
  OUTSIDE,
  shownSegment,
  stepSegments,
  usableSegments,
  type Segment,
} from './segmentRules';

export function useSegmentOffer(raw: unknown, position: number, canGoOn: boolean): Segment | null {
  const segments = useMemo(() => usableSegments(raw), [raw]);
  const state = useRef({ segments, at: OUTSIDE });
  const [shown, setShown] = useState<Segment | null>(null);

  useEffect(() => {
    // Another episode starts from outside its segments.
    if (state.current.segments !== segments) state.current = { segments, at: OUTSIDE };
    const now = Date.now();
    const at = stepSegments(state.current.at, segments, position, now);
    state.current.at = at;
    setShown(shownSegment(at, now));
    const due = hideDueAt(at);
    if (due === null || due <= now) return;
    const timer = setTimeout(() => setShown(shownSegment(at, Date.now())), due - now);
    return () => clearTimeout(timer);
  }, [segments, position]);

  return shown?.kind === 'credits' && !canGoOn ? null : shown;
}
