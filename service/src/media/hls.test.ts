/*
 * Compares the playlist writers with exact expected text, and the MP4 reader with real files on
 * disk. The first two tests and the last use hand-made values, so a change in formatting shows up
 * as a plain string difference. The third first has ensureClips make whatever demo clips are
 * missing, which needs ffmpeg, and then holds what the reader reports against the bytes of the
 * renditions.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { settingsFromEnv } from '../config.ts';
import { ensureClips, LADDER_HEIGHTS, renditionFile } from './clips.ts';
import { captionPlaylist, masterPlaylist, mediaPlaylist, webVtt, type Variant } from './hls.ts';
import { readFragmentedMp4File, type FragmentedMp4 } from './mp4.ts';

/**
 * Three fragments lie end to end after a 1,000-byte header, so the file ends at byte 86,000. The
 * rates and byte ranges expected below are worked out from these figures and must be recalculated
 * if one changes. `over` is spread last, so it replaces whole fields, `fragments` included.
 */
const variant = (height: number, over: Partial<FragmentedMp4> = {}): Variant => ({
  height,
  width: Math.round((height * 16) / 9),
  headerLength: 1000,
  codecs: ['avc1.4d401e', 'mp4a.40.2'],
  frameRate: 24,
  fragments: [
    { offset: 1000, length: 25_000, duration: 2, independent: true },
    { offset: 26_000, length: 50_000, duration: 2, independent: true },
    { offset: 76_000, length: 10_000, duration: 1.5, independent: true },
  ],
  ...over,
});

// The attribute list of each tag, by tag name, in order.
function tags(playlist: string, name: string): string[] {
  // The colon belongs to the prefix, so asking for EXT-X-MEDIA does not also pick up
  // EXT-X-MEDIA-SEQUENCE. The slice drops two characters besides the name: the leading # and that
  // colon.
  return playlist
    .split('\n')
    .filter((l) => l.startsWith(`#${name}:`))
    .map((l) => l.slice(name.length + 2));
}

test('the master playlist names each height with its rate, codecs and size, lowest first', () => {
  const cases: {
    name: string;
    variants: Variant[];
    captions: { name: string; language: string; uri: string }[];
    streams: string[];
    uris: string[];
    media: string[];
  }[] = [
    {
      name: 'two heights given out of order, two caption tracks',
      variants: [variant(720, { codecs: ['avc1.4d401f', 'mp4a.40.2'] }), variant(144)],
      captions: [
        { name: 'EN', language: 'en', uri: '../captions/7-en.m3u8' },
        { name: 'AR', language: 'ar', uri: '../captions/7-ar.m3u8' },
      ],
      // Peak: 50,000 bytes over 2 s; average: all 86,000 bytes over 5.5 s.
      streams: [
        'BANDWIDTH=200000,AVERAGE-BANDWIDTH=125091,CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=256x144,FRAME-RATE=24.000,SUBTITLES="captions"',
        'BANDWIDTH=200000,AVERAGE-BANDWIDTH=125091,CODECS="avc1.4d401f,mp4a.40.2",RESOLUTION=1280x720,FRAME-RATE=24.000,SUBTITLES="captions"',
      ],
      uris: ['7-144.m3u8', '7-720.m3u8'],
      media: [
        'TYPE=SUBTITLES,GROUP-ID="captions",NAME="EN",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="../captions/7-en.m3u8"',
        'TYPE=SUBTITLES,GROUP-ID="captions",NAME="AR",LANGUAGE="ar",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="../captions/7-ar.m3u8"',
      ],
    },
    {
      name: 'no captions, no frame rate, video alone',
      variants: [variant(360, { frameRate: null, codecs: ['avc1.64001f'] })],
      captions: [],
      streams: [
        'BANDWIDTH=200000,AVERAGE-BANDWIDTH=125091,CODECS="avc1.64001f",RESOLUTION=640x360',
      ],
      uris: ['7-360.m3u8'],
      media: [],
    },
  ];
  for (const c of cases) {
    const text = masterPlaylist(
      c.variants.map((v) => ({ variant: v, uri: `7-${v.height}.m3u8` })),
      c.captions,
    );
    assert.ok(text.startsWith('#EXTM3U\n'), c.name);
    assert.deepEqual(tags(text, 'EXT-X-STREAM-INF'), c.streams, c.name);
    assert.deepEqual(tags(text, 'EXT-X-MEDIA'), c.media, c.name);
    const lines = text.trimEnd().split('\n');
    // HLS ties a variant's address to the tag on the line directly above it, so an address counts
    // here only in that position.
    const uris = lines.filter((_, i) => i > 0 && lines[i - 1].startsWith('#EXT-X-STREAM-INF:'));
    assert.deepEqual(uris, c.uris, c.name);
  }
});

test('a media playlist lists the header and then each fragment by its byte range', () => {
  const text = mediaPlaylist(variant(360), '7-360.mp4?v=1');
  assert.deepEqual(tags(text, 'EXT-X-MAP'), ['URI="7-360.mp4?v=1",BYTERANGE="1000@0"']);
  assert.deepEqual(tags(text, 'EXT-X-BYTERANGE'), ['25000@1000', '50000@26000', '10000@76000']);
  assert.deepEqual(tags(text, 'EXTINF'), ['2.000,', '2.000,', '1.500,']);
  // The longest duration, 2, sets the target; the last fragment's 1.5 rounds to 2 as well.
  assert.deepEqual(tags(text, 'EXT-X-TARGETDURATION'), ['2']);
  assert.deepEqual(tags(text, 'EXT-X-PLAYLIST-TYPE'), ['VOD']);
  assert.ok(text.endsWith('#EXT-X-ENDLIST\n'));
  // Each range is followed by the file it is a range of.
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++)
    if (lines[i].startsWith('#EXT-X-BYTERANGE:')) assert.equal(lines[i + 1], '7-360.mp4?v=1');
});

test('each packaged height is fragmented on the same key frames, and its playlist covers the file', async () => {
  const { mediaDir } = settingsFromEnv();
  await ensureClips(mediaDir);
  for (const n of [0, 1, 2, 3]) {
    const starts: number[][] = [];
    for (const h of LADDER_HEIGHTS) {
      const file = renditionFile(mediaDir, n, h)!;
      const mp4 = readFragmentedMp4File(file);
      const bytes = readFileSync(file);
      assert.equal(mp4.height, h, file);
      // 4d is the H.264 Main profile and mp4a.40.2 is AAC-LC; the level, the last two hex digits
      // of the video codec, is left open.
      assert.match(mp4.codecs.join(','), /^avc1\.4d40[0-9a-f]{2},mp4a\.40\.2$/, file);
      assert.ok(
        mp4.fragments.every((f) => f.independent),
        `${file}: every fragment starts on a key frame`,
      );
      // The header and the fragments follow one another, each fragment a moof then its mdat.
      let at = mp4.headerLength;
      for (const f of mp4.fragments) {
        assert.equal(f.offset, at, file);
        // A box begins with its four-byte size, so its type is found at bytes 4 to 8.
        assert.equal(bytes.toString('latin1', f.offset + 4, f.offset + 8), 'moof', file);
        at = f.offset + f.length;
        assert.ok(at <= bytes.length, file);
      }
      // Only the fragment index ffmpeg appends may follow the last fragment.
      if (at < bytes.length) assert.equal(bytes.toString('latin1', at + 4, at + 8), 'mfra', file);
      const seconds = mp4.fragments.reduce((s, f) => s + f.duration, 0);
      assert.ok(Math.abs(seconds - 12) < 0.1, `${file}: ${seconds} s`);
      let t = 0;
      // `t` has already moved past the fragment when its duration is taken off again, which leaves
      // the start: durations 2, 2, 2 give 0, 2, 4.
      starts.push(mp4.fragments.map((f) => (t += f.duration) - f.duration));
    }
    // A player changes height at a fragment boundary, so starts that differed between heights
    // would make the picture skip or repeat there.
    for (const s of starts) assert.deepEqual(s, starts[0], `clip ${n}: fragments start together`);
  }
});

test('caption tracks are one WebVTT file each, their text escaped', () => {
  // A blank line ends a cue in WebVTT, so the one inside the second cue's text has to be collapsed
  // or `two` would fall outside the cue.
  assert.equal(
    webVtt([
      { start: '00:00:00.500', end: '00:00:02.000', content: 'Tom & Jerry <b>' },
      { start: '00:00:02.500', end: '00:00:04.000', content: 'one\r\n\r\ntwo' },
    ]),
    'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n\n' +
      '00:00:00.500 --> 00:00:02.000\nTom &amp; Jerry &lt;b&gt;\n\n' +
      '00:00:02.500 --> 00:00:04.000\none\ntwo\n',
  );
  const list = captionPlaylist(12.02, '7-ar.vtt');
  assert.deepEqual(tags(list, 'EXTINF'), ['12.020,']);
  // A caption track's target is rounded up, 12.02 to 13, so that its single segment is never
  // longer than the target.
  assert.deepEqual(tags(list, 'EXT-X-TARGETDURATION'), ['13']);
  assert.ok(list.includes('\n7-ar.vtt\n#EXT-X-ENDLIST\n'));
});
