/*
 * Checks the segment rules as plain functions, with no player and no real clock. One group feeds
 * positions and times through the stepping function, handing each state on to the next step, and
 * asks what shows after each. The other gives raw service data to the filter and compares the list
 * that comes out. Positions are in seconds and times in milliseconds, and the two advance
 * independently, as they do when a viewer pauses or seeks.
 */
import {
  hideDueAt,
  OUTSIDE,
  shownSegment,
  stepSegments,
  usableSegments,
  type Segment,
} from '../segments/segmentRules';

/**
 * Starts at the very second the recap ends, so a position of 10 tests that a segment includes its
 * start and excludes its end.
 */
const intro: Segment = { kind: 'intro', start: 10, end: 40 };
const recap: Segment = { kind: 'recap', start: 2, end: 10 };
const credits: Segment = { kind: 'credits', start: 1300, end: 1420 };
/**
 * Already in order and free of overlaps, since most rows hand segments to the stepping function
 * without passing them through the filter.
 */
const episode = [recap, intro, credits];

/** Positions reached (seconds) at times (ms); what shows after each, by kind, or null. */
type Step = [position: number, at: number, shown: Segment['kind'] | null];

describe('what the player offers as the position moves', () => {
  // The 8 s run from the time of entry, not from the segment's start. In the recap row the intro
  // is entered at 7500 ms, so it still shows at 15 400 and is gone at 15 500. In the seeking row,
  // going from 20 back to 5 at 20 250 ms starts a new 8 s that ends at 28 250.
  test.each<[string, readonly Segment[], Step[]]>([
    [
      'entering shows it at once, leaving at its end hides it',
      [intro],
      [
        [9.8, 0, null],
        [10.1, 250, 'intro'],
        [12, 2000, 'intro'],
        [39.9, 7900, 'intro'],
        [40, 8000, null],
      ],
    ],
    [
      'a long intro hides 8 s after the position entered it',
      [{ kind: 'intro', start: 0, end: 90 }],
      [
        [0.2, 0, 'intro'],
        [7.9, 7999, 'intro'],
        [8.1, 8000, null],
        [60, 60_000, null],
      ],
    ],
    [
      'seeking back into it, from within or from after it, shows it again',
      [{ kind: 'intro', start: 0, end: 90 }],
      [
        [0.2, 0, 'intro'],
        [20, 20_000, null],
        [5, 20_250, 'intro'],
        [13.2, 28_250, null],
        [95, 29_000, null],
        [30, 29_250, 'intro'],
      ],
    ],
    [
      'seeking past it hides it; seeking into it from before shows it',
      [intro],
      [
        [11, 0, 'intro'],
        [45, 500, null],
        [1, 1000, null],
        [25, 1500, 'intro'],
      ],
    ],
    [
      'from a recap straight into an intro: each has its own 8 s',
      episode,
      [
        [2.5, 0, 'recap'],
        [9.9, 7400, 'recap'],
        [10, 7500, 'intro'],
        [17.9, 15_400, 'intro'],
        [18, 15_500, null],
      ],
    ],
    [
      'credits are offered for as long as they run',
      episode,
      [
        [1299, 0, null],
        [1300, 250, 'credits'],
        [1400, 100_000, 'credits'],
        [1420, 120_000, null],
      ],
    ],
    [
      'segments under 3 s are not offered',
      usableSegments([
        { kind: 'intro', start: 1, end: 3.9 },
        { kind: 'credits', start: 10, end: 12.5 },
      ]),
      [
        [2, 0, null],
        [11, 9000, null],
      ],
    ],
  ])('%s', (_, segments, steps) => {
    // Each row starts outside all segments, so no row depends on another.
    let state = OUTSIDE;
    steps.forEach(([position, at, shown], i) => {
      state = stepSegments(state, segments, position, at);
      // The step's index stands on both sides so that a failure tells which step of the row went
      // wrong.
      expect([i, shownSegment(state, at)?.kind ?? null]).toEqual([i, shown]);
    });
  });

  test('paused inside an intro, the time still runs out; the hide falls due 8 s after entering', () => {
    const state = stepSegments(OUTSIDE, [intro], 12, 1000);
    // Entered at 1000 ms, so the hide falls due at 1000 + 8000 = 9000.
    expect(hideDueAt(state)).toBe(9000);
    expect(shownSegment(state, 8999)?.kind).toBe('intro');
    // The state is the same one as at 8999; only the time asked about differs. The due moment
    // itself already counts as hidden.
    expect(shownSegment(state, 9000)).toBeNull();
    // Credits have no time limit, so there is no moment to set a timer for, and neither is there
    // outside a segment.
    expect(hideDueAt(stepSegments(OUTSIDE, [credits], 1350, 0))).toBeNull();
    expect(hideDueAt(OUTSIDE)).toBeNull();
  });

  test('a position that is not a number changes nothing', () => {
    const state = stepSegments(OUTSIDE, [intro], 12, 1000);
    // The very same object must come back, not an equal copy, so the later time leaves no trace
    // either.
    expect(stepSegments(state, [intro], Number.NaN, 2000)).toBe(state);
  });
});

describe('which segments from the service are used', () => {
  // In the overlap row the recap runs to 12, so the intro from 10 is dropped. Credits from 39 are
  // then kept, because only segments already kept count. Those from 40 start before 60 and go;
  // those from 60 only touch and stay.
  test.each<[string, unknown, Segment[]]>([
    ['none sent', undefined, []],
    ['not a list', { kind: 'intro', start: 1, end: 5 }, []],
    ['sorted by start', [credits, intro, recap], [recap, intro, credits]],
    [
      'malformed entries are left out, the rest kept',
      [
        null,
        'intro',
        { kind: 'opening', start: 1, end: 9 },
        { kind: 'intro', start: '10', end: 40 },
        { kind: 'intro', start: 10, end: Number.POSITIVE_INFINITY },
        { kind: 'intro', start: -4, end: 40 },
        { kind: 'recap', start: 40, end: 20 },
        { kind: 'recap', start: Number.NaN, end: 20 },
        { start: 10, end: 40 },
        intro,
      ],
      [intro],
    ],
    [
      'short ones (under 3 s) are left out',
      [{ kind: 'recap', start: 0, end: 2.99 }, intro],
      [intro],
    ],
    [
      'one that overlaps a segment kept before it is left out; touching is not overlapping',
      [
        { kind: 'recap', start: 0, end: 12 },
        intro,
        { kind: 'credits', start: 39, end: 60 },
        { kind: 'credits', start: 40, end: 60 },
        { kind: 'credits', start: 60, end: 70 },
      ],
      [
        { kind: 'recap', start: 0, end: 12 },
        { kind: 'credits', start: 39, end: 60 },
        { kind: 'credits', start: 60, end: 70 },
      ],
    ],
  ])('%s', (_, raw, expected) => {
    // The comparison includes order, which is how the sorting row is checked.
    expect(usableSegments(raw)).toEqual(expected);
  });
});
