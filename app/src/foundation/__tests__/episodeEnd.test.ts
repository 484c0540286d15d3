import { isWithinEnd } from '../episodeEnd';

describe('the end of an episode', () => {
  it.each<[string, number, number, boolean]>([
    // A 12 s demo clip: its last 5 % (0.6 s).
    ['12 s clip at 11.4 s', 11.4, 12, true],
    ['12 s clip at 11.39 s', 11.39, 12, false],
    ['12 s clip at its very end', 12, 12, true],
    // 10 minutes: 5 % is exactly 30 s.
    ['600 s at 570 s', 570, 600, true],
    ['600 s at 569.9 s', 569.9, 600, false],
    // An hour: the last 30 s are shorter than its last 5 %.
    ['3600 s at 3570 s', 3570, 3600, true],
    ['3600 s at 3500 s', 3500, 3600, false],
    ['a position past the end', 20, 12, true],
    ['the start', 0, 12, false],
  ])('%s: within the end %s', (_name, position, duration, expected) => {
    expect(isWithinEnd(position, duration)).toBe(expected);
  });
});
