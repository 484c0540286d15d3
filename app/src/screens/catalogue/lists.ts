import { LAND_SCAPE_LIST_ID } from '@/foundation/constants';
import { session } from '@/foundation/session';
import type { HomeList, TitleRecord } from './types';

export const WATCHLIST_NAME = 'Watchlist';

/** The heading of a list: the service's name in the reply's language, else its name. */
export function shownName(list: Pick<HomeList, 'name' | 'display_name'>): string {
  return typeof list.display_name === 'string' && list.display_name !== ''
    ? list.display_name
    : list.name;
}

export function isHistoryList(list: Pick<HomeList, 'name'>): boolean {
  return list.name === 'History' || list.name === 'history';
}

/** The lists of the last home-list reply, decoded when it arrived. */
export function homeLists(): readonly HomeList[] {
  return session.listData?.lists ?? [];
}

export function itemsOf(list: HomeList): readonly TitleRecord[] {
  return list.items;
}

export function findWatchlist(lists: readonly HomeList[] | undefined | null): HomeList | undefined {
  return (lists ?? []).find((l) => l.name === WATCHLIST_NAME);
}

export function watchlistIds(lists: readonly HomeList[] | undefined | null): Set<number> {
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
export function rowLists(lists: readonly HomeList[]): HomeList[] {
  return lists.filter((l) => l.id !== LAND_SCAPE_LIST_ID && itemsOf(l).length > 0);
}

/** A banner's title with its watchlist membership beside it, for the banner's own "Watch Now". */
export type Banner = TitleRecord & { readonly isWatchlist: boolean };

export function bannersOf(lists: readonly HomeList[]): Banner[] {
  const ids = watchlistIds(lists);
  const banners: Banner[] = [];
  for (const list of lists) {
    if (list.id !== LAND_SCAPE_LIST_ID) continue;
    for (const item of itemsOf(list)) banners.push({ ...item, isWatchlist: ids.has(item.id) });
  }
  return banners;
}
