import {
  captionAt,
  cueTime,
  CAPTIONS_OFF,
  cuesFor,
  formatTime,
  qualityChoices,
  renditionFor,
  renditionsOf,
  type Cue,
} from '../playerLogic';

describe('formatTime', () => {
  it.each([
    ['nothing yet', 0, 0, '00:00'],
    ['59 seconds', 59, 600, '00:59'],
    ['75 minutes 3 seconds', 75 * 60 + 3, 80 * 60, '75:03'],
    ['a 75-minute duration', 75 * 60, 75 * 60, '75:00'],
    ['beyond the duration shows the duration', 100, 75.4, '01:15'],
    ['below zero shows zero', -3, 60, '00:00'],
  ])('%s', (_, seconds, duration, text) => {
    expect(formatTime(seconds, duration)).toBe(text);
  });
});

describe('cue times', () => {
  it.each([
    ['00:00:01.500', 1.5],
    ['00:01:02.040', 62],
    ['01:00:00.950', 3601],
    ['00:00:02.250', 2.3],
    ['00:00:02.249', 2.2],
    ['1:2:3.000', 3723],
    ['00:00:01', undefined],
    ['00:00:aa.000', undefined],
    [12, undefined],
  ])('%p is %p', (text, seconds) => {
    expect(cueTime(text)).toBe(seconds);
  });
});

const cues = (list: [string, string, string][]) =>
  JSON.stringify(list.map(([start, end, content]) => ({ start, end, content })));

describe('captions', () => {
  const en = { name: 'EN', data: cues([['00:00:01.000', '00:00:02.500', 'hello']]) };
  const ar = { name: 'AR', data: cues([['00:00:01.000', '00:00:02.500', 'مرحبا']]) };
  const overlapping: Cue[] = [
    { start: 1, end: 3, content: 'first' },
    { start: 2, end: 5, content: 'second' },
  ];

  it.each([
    ['exactly at a start nothing shows', [en, ar], 0, 1.0, ''],
    ['inside a cue it shows', [en, ar], 0, 1.05, 'hello'],
    ['exactly at the end nothing shows', [en, ar], 0, 2.5, ''],
    ['AR chosen from two tracks', [en, ar], 1, 1.5, 'مرحبا'],
    ['the first track is taken when its name is the language', [ar, en], 1, 1.5, 'مرحبا'],
    ['"AR" alone with "EN" chosen shows nothing', [ar], 0, 1.5, ''],
    ['no tracks', [], 0, 1.5, ''],
    ['data that is no JSON', [{ name: 'EN', data: '[{"start":' }], 0, 1.5, ''],
    ['data that is no list', [{ name: 'EN', data: '{"a":1}' }], 0, 1.5, ''],
    ['empty data', [{ name: 'EN', data: '' }], 0, 1.5, ''],
    ['captions off', [en, ar], CAPTIONS_OFF, 1.5, ''],
  ])('%s', (_, tracks, language, position, text) => {
    expect(captionAt(cuesFor(tracks, language), position)).toBe(text);
  });

  it.each([
    // Rounded down to a tenth, 2.95 is 2.9: the first cue, ending at 3, is still the one taken.
    ['overlapping cues take the first whose end is later', 2.95, 'first'],
    ['past the first cue the second shows', 3.2, 'second'],
    ['before both nothing shows', 0.5, ''],
  ])('%s', (_, position, text) => {
    expect(captionAt(overlapping, position)).toBe(text);
  });

  it('leaves out cues with malformed times and shows the others', () => {
    const data = JSON.stringify([
      { start: 'soon', end: '00:00:02.000', content: 'bad' },
      { start: '00:00:03.000', end: null, content: 'bad too' },
      null,
      { start: '00:00:04.000', end: '00:00:05.000', content: 'good' },
    ]);
    const list = cuesFor([{ name: 'EN', data }], 0);
    expect(list).toEqual([{ start: 4, end: 5, content: 'good' }]);
    expect(captionAt(list, 1.5)).toBe('');
    expect(captionAt(list, 4.5)).toBe('good');
  });
});

describe('quality', () => {
  const renditions = renditionsOf([
    { height: 1080, url: 'u1080' },
    { height: 360, url: 'u360' },
    { height: 720, url: 'u720' },
    { height: 'x', url: 'bad' },
    { height: 480 },
  ]);

  it.each([
    [1080, 'u1080'],
    [720, 'u720'],
    [480, 'u360'],
    [360, 'u360'],
    [144, 'u360'],
  ])('%p plays %p', (height, url) => {
    expect(renditionFor(renditions, height)?.url).toBe(url);
  });

  it('has nothing to choose without renditions', () => {
    expect(renditionFor(renditionsOf(undefined), 720)).toBeUndefined();
  });
});

describe('the quality menu', () => {
  const ladder = [720, 144, 1080, 360, 480, 240];
  it.each([
    [
      'a stream before any choice: Auto first and marked, then its heights',
      ladder,
      null,
      null,
      [null, 144, 240, 360, 480, 720, 1080],
      0,
    ],
    ['a pinned height is marked', ladder, null, 480, [null, 144, 240, 360, 480, 720, 1080], 4],
    ['only the heights the episode has', [360, 720, 720], null, 720, [null, 360, 720], 2],
    ['a downloaded file offers only its height', ladder, { height: 360 }, 1080, [360], 0],
    ['a downloaded file not yet loaded offers nothing', ladder, { height: null }, null, [], 0],
  ])('%s', (_, offered, file, chosen, heights, selected) => {
    expect(qualityChoices(offered, file, chosen)).toEqual({ heights, selected });
  });
});
