// The video player's rules that need no screen: times, caption choice and timing, quality choice.

/** Seconds held between 0 and the duration, as minutes and seconds ("75:03"); no hours part. */
export function formatTime(seconds: number, duration: number): string {
  const max = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const held = Math.min(Math.max(Number.isFinite(seconds) ? seconds : 0, 0), max);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(held / 60))}:${pad(Math.floor(held % 60))}`;
}

export interface CaptionTrack {
  readonly name?: string;
  readonly data?: string;
}

export interface Cue {
  start: number;
  end: number;
  content: string;
}

/** Positions of the caption menu; the position after the last language turns captions off. */
export const CAPTION_LANGUAGES = ['EN', 'AR'] as const;
export const CAPTIONS_OFF = CAPTION_LANGUAGES.length;

// Tenths are kept as whole numbers, so "cut down to one decimal" has no binary rounding error.
const tenths = (x: number) => Math.floor(x * 10 + 1e-9);

/** "hh:mm:ss.mmm" in seconds, cut down to one decimal; undefined when the text is no such time. */
export function cueTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d+):(\d{1,2}):(\d{1,2})\.(\d{3})$/.exec(text.trim());
  if (!m) return undefined;
  const whole = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
  const ms = Math.round(Number(m[4]) / 100) / 10;
  return tenths(whole + ms) / 10;
}

/**
 * The cues of the chosen language: the first track when its name is the language, otherwise the
 * second; none with captions off. Data that does not parse gives none; a cue whose times are
 * malformed is left out.
 */
export function cuesFor(
  tracks: readonly CaptionTrack[] | null | undefined,
  languageIndex: number,
): Cue[] {
  const language = CAPTION_LANGUAGES[languageIndex];
  if (!language || !Array.isArray(tracks) || tracks.length === 0) return [];
  const data = tracks[0]?.name === language ? tracks[0]?.data : tracks[1]?.data;
  if (typeof data !== 'string' || data.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const cues: Cue[] = [];
  for (const raw of parsed) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as { start?: unknown; end?: unknown; content?: unknown };
    const start = cueTime(r.start);
    const end = cueTime(r.end);
    if (start === undefined || end === undefined) continue;
    cues.push({ start, end, content: typeof r.content === 'string' ? r.content : '' });
  }
  return cues;
}

/**
 * The text to show at `position`: the first cue whose end is later than the position rounded down
 * to a tenth, when the exact position lies strictly inside it; otherwise nothing.
 */
export function captionAt(cues: readonly Cue[], position: number): string {
  if (!Number.isFinite(position)) return '';
  const at = tenths(position) / 10;
  const cue = cues.find((c) => c.end > at);
  return cue && position > cue.start && position < cue.end ? cue.content : '';
}

/** Seconds a skip moves, by button, key or double tap; also the seek bar's step. */
export const SKIP_SECONDS = 5;

export const SPEEDS = ['0.5', '1.0', '1.5', '2.0'] as const;

/**
 * The quality menu: "Auto" (null, marked until a height is chosen), then the episode's heights; a
 * downloaded file offers only its own height, once known.
 */
export function qualityChoices(
  offered: readonly number[],
  file: { height: number | null } | null,
  chosen: number | null,
): { heights: (number | null)[]; selected: number } {
  if (file) return { heights: file.height ? [file.height] : [], selected: 0 };
  const heights = [null, ...[...new Set(offered)].sort((a, b) => a - b)];
  return { heights, selected: Math.max(0, heights.indexOf(chosen)) };
}

export { renditionFor, renditionsOf, type Rendition } from '@/foundation/renditions';
