// The download quality of the app settings: which rendition a download fetches, and how large that
// file is. Kept per device in the key-value store, as the other download settings are.
import { useEffect, useState } from 'react';

import type { EpisodeRecord } from '@/api/types';
import { SET_DOWNLOAD_QUALITY } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { renditionFor, renditionsOf } from '@/foundation/renditions';
import { t, type StringKey } from '@/foundation/strings';
import type { LocalFile } from '@/platform/files';
import { storage } from '@/platform/storage';
import type { TaskSnapshot } from './engine';

const log = createLogger('DownloadQuality');

export const DOWNLOAD_QUALITIES = [360, 720, 1080] as const;
export type DownloadQuality = (typeof DOWNLOAD_QUALITIES)[number];
export const DEFAULT_DOWNLOAD_QUALITY: DownloadQuality = 360;

export const QUALITY_NAMES: Record<DownloadQuality, StringKey> = {
  360: 'qualityStandard',
  720: 'qualityHigh',
  1080: 'qualityBest',
};

/** The stored text as a quality; anything else (nothing stored, an old or damaged value) is Standard. */
export function parseDownloadQuality(text: string | null | undefined): DownloadQuality {
  const n = Number(text);
  return (DOWNLOAD_QUALITIES as readonly number[]).includes(n)
    ? (n as DownloadQuality)
    : DEFAULT_DOWNLOAD_QUALITY;
}

const listeners = new Set<(quality: DownloadQuality) => void>();

/** The quality chosen on this device; Standard when it cannot be read. */
export async function readDownloadQuality(): Promise<DownloadQuality> {
  try {
    return parseDownloadQuality(await storage.getItem(SET_DOWNLOAD_QUALITY));
  } catch (error) {
    log('the download quality could not be read:', error);
    return DEFAULT_DOWNLOAD_QUALITY;
  }
}

/** Stores the choice; screens already shown follow it at once. Rejects when it is not stored. */
export async function storeDownloadQuality(quality: DownloadQuality): Promise<void> {
  await storage.setItem(SET_DOWNLOAD_QUALITY, String(quality));
  for (const listener of listeners) listener(quality);
}

/** The stored quality, read when the component mounts and followed as it changes. */
export function useDownloadQuality(): DownloadQuality {
  const [quality, setQuality] = useState<DownloadQuality>(DEFAULT_DOWNLOAD_QUALITY);
  useEffect(() => {
    let changed = false;
    const listener = (next: DownloadQuality) => {
      changed = true;
      setQuality(next);
    };
    listeners.add(listener);
    void readDownloadQuality().then((stored) => {
      if (!changed && listeners.has(listener)) setQuality(stored);
    });
    return () => void listeners.delete(listener);
  }, []);
  return quality;
}

/** What choosing a file reads of an episode record. */
type Addressed = Pick<EpisodeRecord, 'url'> & { readonly renditions?: unknown };

export interface DownloadFile {
  url: string;
  /** The rendition's height; null for the episode's own `url` when no rendition names it. */
  height: number | null;
  /** The file's length in bytes, when the service lists it. */
  size?: number;
}

/**
 * The file a download of `episode` fetches in `quality`: the rendition of that height, else the
 * nearest lower one (else the lowest). Standard is the episode's own `url`, the file downloads have
 * always fetched: the service serves there the rendition Standard would choose (360, or the nearest
 * it was made in), whose size it is. A record without renditions falls back to `url` too.
 */
export function downloadFileOf(
  episode: Addressed | null | undefined,
  quality: DownloadQuality,
): DownloadFile | undefined {
  const rendition = renditionFor(renditionsOf(episode?.renditions), quality);
  const own = typeof episode?.url === 'string' && episode.url ? episode.url : undefined;
  if (!own) return rendition;
  if (!rendition) return { url: own, height: null };
  if (quality !== DEFAULT_DOWNLOAD_QUALITY) return rendition;
  const { height, size } = rendition;
  return size === undefined ? { url: own, height } : { url: own, height, size };
}

/**
 * What an episode's row says of its size: a downloaded file's own length (whatever quality it was
 * fetched in), a running download's announced length, else the listed size in the chosen quality.
 */
export function episodeSizeBytes(
  episode: Addressed & Pick<EpisodeRecord, 'id'>,
  quality: DownloadQuality,
  tasks: readonly TaskSnapshot[] | null | undefined,
  localFiles: readonly LocalFile[] | null | undefined,
): number | undefined {
  const id = String(episode.id);
  const task = (tasks ?? []).find((x) => String(x.id) === id);
  if (task) {
    if (task.bytesTotal !== undefined && task.bytesTotal > 0) return task.bytesTotal;
  } else {
    const file = (localFiles ?? []).find((f) => String(f.name).split('.')[0] === id);
    if (file) return file.size > 0 ? file.size : undefined;
  }
  return downloadFileOf(episode, quality)?.size;
}

const UNIT_KEYS: readonly StringKey[] = ['unitBytes', 'unitKB', 'unitMB', 'unitGB'];

/**
 * A file's size as the rows show it, in the units of the storage usage (steps of 1024) with their
 * names in the current language, to three figures: "383 KB", "1.11 MB", "84 MB". Empty for no size.
 */
export function sizeText(bytes: number | undefined): string {
  if (bytes === undefined || !Number.isFinite(bytes) || bytes <= 0) return '';
  let unit = 0;
  let value = bytes;
  while (unit < UNIT_KEYS.length - 1 && value >= 1024) {
    value /= 1024;
    unit += 1;
  }
  // Three figures keep the text within half a percent of the length.
  const decimals = unit === 0 || value >= 100 ? 0 : value >= 10 ? 1 : 2;
  const shown = Number(value.toFixed(decimals));
  return `${shown} ${t(UNIT_KEYS[unit])}`;
}
