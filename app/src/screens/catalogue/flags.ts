import type { TitleRecord } from './types';

// The app keeps these two flags on the service's own records, where title details reads them.
export function setLongPressed(item: TitleRecord, value: boolean): void {
  item.isLongPressed = value;
}

export function setWatchlistFlag(item: TitleRecord, value: boolean): void {
  item.isWatchlist = value;
}
