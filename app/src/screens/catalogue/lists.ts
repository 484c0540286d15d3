import { LAND_SCAPE_LIST_ID } from '../../foundation/constants';
import type { HomeList, TitleRecord } from './types';

export const WATCHLIST_NAME = 'Watchlist';

export function isHistoryList(list: Pick<HomeList, 'name'>): boolean {
  return list.name === 'History' || list.name === 'history';
}

// Service answers are outside input: anything but an array counts as no lists.
export function asLists(value: unknown): HomeList[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (l): l is HomeList => !!l && typeof l === 'object' && typeof (l as HomeList).id === 'number',
  );
}

export function itemsOf(list: HomeList): TitleRecord[] {
  return Array.isArray(list.items) ? list.items : [];
}

export function findWatchlist(lists: HomeList[] | undefined | null): HomeList | undefined {
  return asLists(lists).find((l) => l.name === WATCHLIST_NAME);
}

export function watchlistIds(lists: HomeList[] | undefined | null): Set<number> {
  const list = findWatchlist(lists);
  return new Set(list ? itemsOf(list).map((i) => i.id) : []);
}

// A continue-watching entry stands for the title of its episode.
export function titleIdOf(item: TitleRecord): number {
  return item.watch_video ? (item.watch_video.title_id ?? item.id) : item.id;
}

export function isInWatchlist(item: TitleRecord, ids: Set<number>): boolean {
  return ids.has(titleIdOf(item));
}

// Lists drawn as rows: the banner list feeds the carousel instead, and an empty list has nothing to draw.
export function rowLists(lists: HomeList[]): HomeList[] {
  return asLists(lists).filter((l) => l.id !== LAND_SCAPE_LIST_ID && itemsOf(l).length > 0);
}

export function bannersOf(lists: HomeList[]): TitleRecord[] {
  const ids = watchlistIds(lists);
  const banners: TitleRecord[] = [];
  for (const list of asLists(lists)) {
    if (list.id !== LAND_SCAPE_LIST_ID) continue;
    for (const item of itemsOf(list)) banners.push({ ...item, isWatchlist: ids.has(item.id) });
  }
  return banners;
}
