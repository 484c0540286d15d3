/*
 * Pins down by example how a playlist's text becomes a list of variants, how a wanted height picks
 * an index in that list, and where in a fragmented stream a switch may take effect. The cases are
 * independent and work on plain data, so no player or browser is needed.
 */
import { masterVariants, switchFlushPoint, variantIndexFor } from '../variants';

/**
 * The attributes change order, one CODECS value holds a comma inside its quotes, and
 * AVERAGE-BANDWIDTH sits beside BANDWIDTH. The last variant has no RESOLUTION, so the expected
 * list leaves it out.
 */
const master = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="captions",NAME="English",LANGUAGE="en",URI="c.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=301000,AVERAGE-BANDWIDTH=250000,CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=640x360,SUBTITLES="captions"',
  '5-360.m3u8',
  '#EXT-X-STREAM-INF:CODECS="avc1.4d4028,mp4a.40.2",RESOLUTION=1920x1080,BANDWIDTH=3400000',
  '5-1080.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=90000',
  'audio-only.m3u8',
].join('\r\n');

test('a master playlist gives each variant with a resolution its height and peak bandwidth', () => {
  expect(masterVariants(master)).toEqual([
    { height: 360, bandwidth: 301000 },
    { height: 1080, bandwidth: 3400000 },
  ]);
  expect(masterVariants('not a playlist')).toEqual([]);
});

test.each([
  ['the height itself', [144, 360, 720], 360, 1],
  ['else the nearest lower', [144, 360, 720], 480, 1],
  ['in any order', [720, 144, 360], 1080, 0],
  ['else the lowest', [360, 720], 144, 0],
  ['none without variants', [], 360, -1],
])('a chosen height means %s', (_, heights, height, index) => {
  expect(variantIndexFor(heights, height)).toBe(index);
});

const twoSeconds = [0, 2, 4, 6, 8, 10].map((start) => ({ start, duration: 2 }));

// The lead is one second, inclusive: from 3 the fragment at 4 still counts, giving 4.5, while from
// 1.5 the one at 2 is too near.
test.each([
  ['early in a fragment: from the next one', 0.4, 2.5],
  ['less than the lead before the next: from the one after', 1.5, 4.5],
  ['on a fragment boundary a lead ahead', 3, 4.5],
  ['in the last fragment: none', 10.5, null],
  ['less than the lead before the last: none', 9.5, null],
])('a height pinned %s', (_, position, point) => {
  expect(switchFlushPoint(twoSeconds, position)).toBe(point);
});

test('a pinned height has no switch point in a stream whose fragments are not known', () => {
  expect(switchFlushPoint([], 3)).toBeNull();
});
