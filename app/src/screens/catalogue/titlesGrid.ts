import type { TitleRecord } from './types';

// A page asked for again (back to the grid, a reload on focus) must not repeat titles already shown.
export function appendPage(shown: readonly TitleRecord[], page: unknown): readonly TitleRecord[] {
  if (!Array.isArray(page) || page.length === 0) return shown;
  const seen = new Set(shown.map((t) => t.id));
  const added: TitleRecord[] = [];
  for (const title of page) {
    if (!title || seen.has(title.id)) continue;
    seen.add(title.id);
    added.push(title);
  }
  return added.length ? shown.concat(added) : shown;
}

// The end of the grid asks for the next page once per grid length, so a page that adds nothing ends the paging.
export function createPagingGate() {
  let signalledAt = -1;
  return {
    shouldRequest(length: number): boolean {
      if (length === 0 || length === signalledAt) return false;
      signalledAt = length;
      return true;
    },
  };
}

// In Arabic a grid's rows run from the right, as the horizontal rows do; an unfilled last row keeps
// its titles on the right.
export const GRID_ROW_AR = { flexDirection: 'row-reverse' } as const;

// Widest window still drawn as a phone: up to it a grid has the three columns the screens are laid
// out for; a wider window (a desktop browser) gets as many columns of a phone's cell width as fit.
const PHONE_WIDTH = 430;
export function gridColumns(width: number): number {
  if (width <= PHONE_WIDTH) return 3;
  return Math.max(3, Math.floor(width / (PHONE_WIDTH / 3)));
}
