// The media player screen's rules that need no screen: the episode list, season tabs, the source,
// the next episode, the position report and the texts of the details row and the cards.
import type { EpisodeRecord, Progress, TitleRecord } from '@/api/types';
import { mediaHeaders, resolveMediaUrl } from '@/foundation/media';
import type { VideoSource } from '@/platform/video';

const asList = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
const isEpisode = (value: unknown): value is EpisodeRecord =>
  !!value && typeof value === 'object' && 'id' in value;

/** The title's loose episodes, then each season's, in order. */
export function episodeList(title: TitleRecord | null | undefined): EpisodeRecord[] {
  if (!title) return [];
  const out: EpisodeRecord[] = asList(title.videos).filter(isEpisode);
  for (const season of asList(title.seasons)) {
    const s = season as { videos?: unknown; episodes?: unknown } | null;
    out.push(...asList(s?.videos ?? s?.episodes).filter(isEpisode));
  }
  return out;
}

/** An episode's tab value: '' for episodes outside seasons. */
export function seasonOf(episode: EpisodeRecord): string {
  const s = episode.season;
  return s === null || s === undefined ? '' : String(s);
}

/** Distinct season values, '' (General) first, the others ascending as text (so 10 before 2). */
export function seasonTabs(list: readonly EpisodeRecord[]): string[] {
  const values = [...new Set(list.map(seasonOf))];
  const others = values.filter((v) => v !== '').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return values.includes('') ? ['', ...others] : others;
}

export function episodesOfTab(list: readonly EpisodeRecord[], tab: string): EpisodeRecord[] {
  return list.filter((e) => seasonOf(e) === tab);
}

export interface FileEntry {
  readonly name: string;
  readonly path: string;
}
export interface TaskEntry {
  readonly id: unknown;
}

/** The path of the episode's downloaded file: named after its id, with no task of that id running. */
export function downloadedPath(
  id: unknown,
  files: readonly FileEntry[] | null | undefined,
  tasks: readonly TaskEntry[] | null | undefined,
): string | undefined {
  if (id === undefined || id === null || !files) return undefined;
  const want = String(id);
  if ((tasks ?? []).some((task) => String(task?.id) === want)) return undefined;
  return files.find((f) => String(f.name).replace(/\.mp4$/, '') === want)?.path;
}

/**
 * What the player plays: the downloaded file without headers, otherwise the episode's stream (its
 * master playlist), else its one file, with `Authorization` and `Cookie` (only ever for the
 * service's own origins); none without any.
 */
export function playerSource(
  episode: EpisodeRecord | null | undefined,
  localUri: string | undefined,
): VideoSource | null {
  if (localUri) return { uri: localUri };
  const master = resolveMediaUrl(typeof episode?.hls_url === 'string' ? episode.hls_url : null);
  const uri = master ?? resolveMediaUrl(episode?.url);
  if (!uri) return null;
  const headers = mediaHeaders(uri);
  return {
    uri,
    ...(Object.keys(headers).length > 0 ? { headers } : {}),
    ...(master ? { stream: true } : {}),
  };
}

/** Position of the episode after the current one; the last wraps to the first; -1 when not listed. */
export function nextIndex(list: readonly EpisodeRecord[], currentId: unknown): number {
  const i = list.findIndex((e) => String(e.id) === String(currentId));
  if (i === -1) return -1;
  return i + 1 < list.length ? i + 1 : 0;
}

/** Whether an episode follows the current one in the list (the last one's end wraps, but none follows it). */
export function hasNextEpisode(list: readonly EpisodeRecord[], currentId: unknown): boolean {
  const i = list.findIndex((e) => String(e.id) === String(currentId));
  return i !== -1 && i + 1 < list.length;
}

export interface LastProgress {
  play_time: number;
  duration: number;
}

/** The report's body: the last position and duration, or nothing when none was reported. */
export function progressBody(last: LastProgress | null): Record<string, number> {
  return last ? { play_time: last.play_time, duration: last.duration } : {};
}

/** The progress a card shows after a report: the share of the reported position. */
export function progressAfterReport(last: LastProgress | null): Progress | null {
  if (!last) return null;
  const share = last.duration > 0 ? (last.play_time / last.duration) * 100 : 0;
  return {
    play_time: last.play_time,
    play_percentage: Math.max(0, Math.min(100, Math.round(share))),
  };
}

/** The end of an episode, in seconds: its last 5 %, at most its last 30 s. */
export function endStretch(duration: number): number {
  return Math.min(duration * 0.05, 30);
}

/**
 * Where playback resumes: the stored `play_time` read as a decimal number, or none. A position within
 * the end of the episode (of `duration` seconds, once known) starts it again from the beginning.
 */
export function resumeAt(
  episode: EpisodeRecord | null | undefined,
  duration?: number,
): number | undefined {
  const raw = episode?.progress?.play_time as unknown;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = typeof raw === 'number' ? raw : Number.parseFloat(String(raw));
  if (!Number.isFinite(n) || n <= 0) return undefined;
  if (duration !== undefined && Number.isFinite(duration) && duration > 0)
    return n >= duration - endStretch(duration) ? undefined : n;
  // Not knowing the length, only a share of 100 % says it was watched to the end.
  return Number(episode?.progress?.play_percentage) >= 100 ? undefined : n;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Mar 2026" with English month names in both languages; '' for no date. */
export function dateText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text = String(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (m && Number(m[2]) >= 1 && Number(m[2]) <= 12)
    return `${m[3]} ${MONTHS[Number(m[2]) - 1]} ${m[1]}`;
  const d = new Date(typeof value === 'number' ? value : text);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getUTCDate()).padStart(2, '0')} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** The two lines of an episode card: "S1  E01" and the name from its seventh character on. */
export function cardLines(episode: EpisodeRecord): [string, string] {
  const name = String(episode.name ?? '');
  const season =
    episode.season === null || episode.season === undefined || episode.season === ''
      ? 1
      : episode.season;
  return [`S${season}  E${name.slice(1, 3)}`, name.slice(6)];
}

/** A card's bar width in layout units: the episode's `play_percentage`, between 0 and 100. */
export function barWidth(episode: EpisodeRecord): number {
  const p = Number(episode.progress?.play_percentage);
  return Number.isFinite(p) ? Math.max(0, Math.min(100, p)) : 0;
}
