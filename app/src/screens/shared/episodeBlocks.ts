// The episode blocks the title screen and the downloads tab both show: "General" for the episodes
// without a season, then one block per season, with at most one block open at a time.
import type { EpisodeRecord } from '@/api/types';

/** The accordion value: false opens "General", a number opens that season (true counts as 1). */
export type OpenValue = boolean | number;

export interface EpisodeBlock {
  key: string;
  /** null for "General", else the season's number as shown (1 when missing or 0). */
  season: number | null;
  episodes: EpisodeRecord[];
}

function isEpisode(value: unknown): value is EpisodeRecord {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/** The records of a list that are episodes; anything else (or no list) gives none. */
export function episodesOf(list: unknown): EpisodeRecord[] {
  return Array.isArray(list) ? list.filter(isEpisode) : [];
}

export function seasonNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

const asSeason = (value: OpenValue): number | false =>
  value === true ? 1 : value === false ? false : value;

export function isBlockOpen(value: OpenValue, block: Pick<EpisodeBlock, 'season'>): boolean {
  return block.season === null ? value === false : asSeason(value) === block.season;
}

/** A tap on a block's header. */
export function toggleBlock(value: OpenValue, block: Pick<EpisodeBlock, 'season'>): OpenValue {
  if (block.season === null) return !value;
  return asSeason(value) === block.season ? false : block.season;
}
