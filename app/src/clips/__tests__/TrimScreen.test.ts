import { clampCut } from '../TrimScreen';

describe('the trimming handles', () => {
  it.each<
    [
      string,
      'start' | 'end',
      number,
      { start: number; end: number },
      { start: number; end: number },
    ]
  >([
    [
      'the end stops 19.9 s after the start',
      'end',
      30,
      { start: 2, end: 12 },
      { start: 2, end: 21.9 },
    ],
    [
      'the end stops at the end of the video',
      'end',
      80,
      { start: 50, end: 55 },
      { start: 50, end: 60 },
    ],
    [
      'the start keeps the clip under 20 s',
      'start',
      0,
      { start: 5, end: 25 },
      { start: 5.1, end: 25 },
    ],
    [
      'the start stays half a second before the end',
      'start',
      11,
      { start: 2, end: 10 },
      { start: 9.5, end: 10 },
    ],
    ['the start stops at 0', 'start', -3, { start: 1, end: 10 }, { start: 0, end: 10 }],
  ])('%s', (_, which, value, cut, expected) => {
    expect(clampCut(which, value, cut, 60, 20)).toEqual(expected);
  });
});
