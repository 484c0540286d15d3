// When the player offers to skip an intro or a recap, or to go on to the next episode during the credits.
// Pure: the player feeds it each position it reaches with the time, and draws what it answers.
import type { SegmentKind } from '@/api/types';

export interface Segment {
  readonly kind: SegmentKind;
  readonly start: number;
  readonly end: number;
}

/** Segments shorter than this are not worth a button. */
export const MIN_SEGMENT_S = 3;
/** How long "Skip Intro" or "Skip Recap" stays after the position enters its segment. */
export const SKIP_SHOWN_MS = 8000;
// Playback never goes backwards by more than a progress event's jitter: a larger step back is a seek.
const BACK_SEEK_S = 0.5;

const KINDS: readonly string[] = ['intro', 'recap', 'credits'];
const time = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

/**
 * The segments a player can offer, from what the service sent: well-formed ones of at least
 * MIN_SEGMENT_S, in order; one that overlaps a segment kept before it is left out, so at any
 * position there is at most one. Anything else (not a list, unknown kinds, times that are not
 * numbers, an end before its start) is ignored.
 */
export function usableSegments(raw: unknown): Segment[] {
  if (!Array.isArray(raw)) return [];
  const wellFormed: Segment[] = [];
  for (const s of raw as unknown[]) {
    const r = s as { kind?: unknown; start?: unknown; end?: unknown } | null;
    if (!r || typeof r !== 'object' || !KINDS.includes(r.kind as string)) continue;
    if (!time(r.start) || !time(r.end) || r.end - r.start < MIN_SEGMENT_S) continue;
    wellFormed.push({ kind: r.kind as SegmentKind, start: r.start, end: r.end });
  }
  wellFormed.sort((a, b) => a.start - b.start || a.end - b.end);
  const out: Segment[] = [];
  for (const s of wellFormed)
    if (out.length === 0 || s.start >= out[out.length - 1].end) out.push(s);
  return out;
}

export interface SegmentState {
  /** The segment the position is in. */
  readonly inside: Segment | null;
  /** When the position (last) entered it, in ms. */
  readonly since: number;
  /** The position last seen, in seconds. */
  readonly position: number | null;
}

export const OUTSIDE: SegmentState = { inside: null, since: 0, position: null };

export function segmentAt(segments: readonly Segment[], position: number): Segment | null {
  return segments.find((s) => position >= s.start && position < s.end) ?? null;
}

/**
 * The state after the position reached `position` at `now` (ms). Entering a segment, from outside or
 * from another, starts its time; so does a seek back within it, which shows its button again.
 */
export function stepSegments(
  prev: SegmentState,
  segments: readonly Segment[],
  position: number,
  now: number,
): SegmentState {
  if (!time(position)) return prev;
  const inside = segmentAt(segments, position);
  const seekedBack = prev.position !== null && position < prev.position - BACK_SEEK_S;
  const entered = inside !== null && (inside !== prev.inside || seekedBack);
  return { inside, since: entered ? now : prev.since, position };
}

/** The segment whose button shows at `now`: credits for as long as they run, the others a while. */
export function shownSegment(state: SegmentState, now: number): Segment | null {
  const s = state.inside;
  if (!s) return null;
  if (s.kind === 'credits') return s;
  return now < state.since + SKIP_SHOWN_MS ? s : null;
}

/** When the shown button goes by itself, in ms, or null when it does not. */
export function hideDueAt(state: SegmentState): number | null {
  const s = state.inside;
  return s && s.kind !== 'credits' ? state.since + SKIP_SHOWN_MS : null;
}
