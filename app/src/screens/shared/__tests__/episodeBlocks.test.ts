/*
 * Follows single taps through toggleBlock and checks with isBlockOpen that exactly one of three
 * blocks is open afterwards.
 */
import { isBlockOpen, toggleBlock, type OpenValue } from '../episodeBlocks';

describe('the one open block', () => {
  const general = { season: null };
  const s1 = { season: 1 };
  const s2 = { season: 2 };
  const open = (v: OpenValue) => [general, s1, s2].map((b) => isBlockOpen(v, b));

  // Columns: the value before, the block tapped, the value after, and what is open then for
  // General, season 1 and season 2. Closing General gives true and not 1, yet season 1 opens
  // because true counts as 1.
  it.each<[string, OpenValue, { season: number | null }, OpenValue, boolean[]]>([
    ['General starts open; opening season 2', false, s2, 2, [false, false, true]],
    ['closing the open season opens General again', 2, s2, false, [true, false, false]],
    ['another season replaces the open one', 2, s1, 1, [false, true, false]],
    [
      'closing General by its header opens season 1 too',
      false,
      general,
      true,
      [false, true, false],
    ],
    ['General again from there', true, general, false, [true, false, false]],
    ['General from an open season', 2, general, false, [true, false, false]],
    ['season 1 while true counts as 1 closes it', true, s1, false, [true, false, false]],
  ])('%s', (_name, value, tapped, next, shown) => {
    expect(toggleBlock(value, tapped)).toBe(next);
    expect(open(next)).toEqual(shown);
  });
});
