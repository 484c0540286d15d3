// What the documents directory takes, as the app settings screen shows it.
import { t, type StringKey } from '@/foundation/strings';

const UNITS = ['Bytes', 'KB', 'MB', 'GB'] as const;

/** The text after clearing: the screen shows it until it is opened again. */
export const CLEARED_USAGE = '0 bytes';
export const EMPTY_USAGE = '0 Bytes';

/**
 * The usage text of a directory listing: the sizes of its entries added up, in the largest unit of
 * 1024 that leaves at least 1 (GB at most), rounded to two decimals without trailing zeros.
 */
export function usageText(entries: readonly { size: number }[]): string {
  let total = 0;
  for (const entry of entries) {
    if (Number.isFinite(entry.size) && entry.size > 0) total += entry.size;
  }
  if (total === 0) return EMPTY_USAGE;
  // Whole-number steps: a logarithm ratio can land just below an exact power of 1024.
  let unit = 0;
  while (unit < UNITS.length - 1 && total >= 1024 ** (unit + 1)) unit += 1;
  const value = Math.round((total / 1024 ** unit) * 100) / 100;
  return `${value} ${UNITS[unit]}`;
}

/** Whether "Clear storage" has nothing to clear. */
export function isStorageEmpty(text: string | undefined): boolean {
  return text === undefined || text === CLEARED_USAGE || text === EMPTY_USAGE;
}

const UNIT_KEYS: Record<string, StringKey> = {
  Bytes: 'unitBytes',
  bytes: 'unitBytesCleared',
  KB: 'unitKB',
  MB: 'unitMB',
  GB: 'unitGB',
};

/** A usage text as shown, its unit in the current language (the text kept stays the English one). */
export function shownUsage(text: string): string {
  const m = /^(\S+) (\S+)$/.exec(text);
  const key = m ? UNIT_KEYS[m[2]] : undefined;
  return m && key ? `${m[1]} ${t(key)}` : text;
}
