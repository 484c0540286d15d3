/*
 * Follows a streaming player's path through the service: from an episode's master playlist to the
 * playlist of each height, then to the byte ranges of the MP4 files, and likewise to the captions.
 * The small helpers fetch with both credentials, split playlists into entries and list the boxes
 * in a piece of MP4. One service, token and cookie, set up before the tests, serve them all. The
 * last test covers refusals: missing credentials and unknown names.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestService, type TestService } from '../test/helpers.ts';
import { LADDER_HEIGHTS } from './clips.ts';

let svc: TestService;
let token: string;
let cookie: string;
before(async () => {
  svc = await startTestService();
  token = (await svc.login()).token;
  cookie = await svc.cdnCookie(token);
});
after(() => svc.stop());

/**
 * The caller's headers are spread last, so they add to the credentials, as `range` does, or
 * replace them.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  fetch(url, { headers: { authorization: `Bearer ${token}`, cookie, ...headers } });

async function text(url: string): Promise<string> {
  const res = await get(url);
  assert.equal(res.status, 200, url);
  assert.equal(res.headers.get('content-type'), 'application/vnd.apple.mpegurl', url);
  assert.equal(res.headers.get('cache-control'), 'private, no-cache', url);
  return res.text();
}

// Each URI line of a playlist with the tag line before it, URIs resolved against the playlist.
function entries(playlist: string, base: string): { tag: string; uri: string }[] {
  // Only the line directly before a URI is kept as its tag. With #EXTINF, then #EXT-X-BYTERANGE,
  // then the URI, the tag is the byte range, so that order matters to the tests below.
  const lines = playlist.trimEnd().split('\n');
  return lines
    .map((uri, i) => ({ tag: lines[i - 1] ?? '', uri }))
    .filter((e) => e.uri !== '' && !e.uri.startsWith('#'))
    .map((e) => ({ tag: e.tag, uri: new URL(e.uri, base).href }));
}

/**
 * The leading colon or comma keeps BANDWIDTH from matching inside AVERAGE-BANDWIDTH. Quoted values
 * may contain commas, as CODECS does, and are returned with their quotes; a missing attribute
 * gives undefined.
 */
const attr = (tag: string, name: string) =>
  new RegExp(`[:,]${name}=("[^"]*"|[^,]*)`).exec(tag)?.[1];

async function episode() {
  const title = (await svc.call('GET', 'titles/1', { token })).body.title;
  return title.videos[0] ?? title.seasons[0].videos[0];
}

// One range of a file, asked for as a player asks for it.
async function range(url: string, length: number, offset: number): Promise<Buffer> {
  // Both ends of an HTTP range are inclusive: 100 bytes at offset 500 are asked for as
  // bytes=500-599.
  const res = await get(url, { range: `bytes=${offset}-${offset + length - 1}` });
  // Status 206 shows that the range was honoured; a plain 200 would carry the whole file.
  assert.equal(res.status, 206, `${url} ${length}@${offset}`);
  const body = Buffer.from(await res.arrayBuffer());
  assert.equal(body.length, length, `${url} ${length}@${offset}`);
  return body;
}

// The boxes a piece of an MP4 is made of, which must fill it exactly.
function boxTypes(b: Buffer): string[] {
  const out: string[] = [];
  for (let at = 0; at < b.length;) {
    const size = b.readUInt32BE(at);
    // A box starts with a 4-byte size and a 4-byte type, so a size below 8 cannot be right. Size 0
    // would also keep the loop from ever advancing.
    assert.ok(size >= 8 && at + size <= b.length, `a whole box at ${at}`);
    out.push(b.toString('latin1', at + 4, at + 8));
    at += size;
  }
  return out;
}

test('an episode streams from its master playlist: every height, every listed byte range a whole fragment', async () => {
  const ep = await episode();
  assert.equal(ep.hls_url, ep.url.replace(/\.mp4$/, '.m3u8'));
  const master = await text(ep.hls_url);
  const variants = entries(master, ep.hls_url);
  assert.deepEqual(
    variants.map((v) => attr(v.tag, 'RESOLUTION')?.split('x')[1]),
    LADDER_HEIGHTS.map(String),
  );
  // Collected in playlist order here and compared after the loop.
  const rates = variants.map((v) => Number(attr(v.tag, 'BANDWIDTH')));
  for (const v of variants) {
    assert.match(attr(v.tag, 'CODECS')!, /^"avc1\.[0-9a-f]{6},mp4a\.40\.2"$/);
    assert.equal(attr(v.tag, 'SUBTITLES'), '"captions"');
    const playlist = await text(v.uri);
    // BYTERANGE is written length@offset, so group 2 is the length and group 3 the offset of the
    // header part.
    const map = /#EXT-X-MAP:URI="([^"]+)",BYTERANGE="(\d+)@(\d+)"/.exec(playlist);
    assert.ok(map, v.uri);
    const file = new URL(map[1], v.uri).href;
    const height = Number(attr(v.tag, 'RESOLUTION')!.split('x')[1]);
    // The variant's file is the rendition a download of that height fetches.
    const rendition = ep.renditions.find((r: { height: number }) => r.height === height).url;
    // The query is cut off for this comparison only; the fetches use the address exactly as the
    // playlist gives it.
    assert.equal(file.replace(/\?.*$/, ''), rendition);
    const whole = await get(file);
    assert.equal(whole.headers.get('cache-control'), 'private, max-age=31536000, immutable');
    const size = Number(whole.headers.get('content-length'));
    // Only the headers are needed, so the download of the whole file is stopped.
    await whole.body?.cancel();
    assert.deepEqual(boxTypes(await range(file, Number(map[2]), Number(map[3]))), ['ftyp', 'moov']);
    // The header part is taken to start at 0, so its length is where the first fragment must
    // begin. With a header of 1000 bytes and a first fragment of 5000@1000, the next one must
    // start at 6000.
    let next = Number(map[2]);
    const segments = entries(playlist, v.uri);
    assert.ok(segments.length >= 5, v.uri);
    for (const s of segments) {
      assert.equal(s.uri, file);
      // The full match becomes NaN and is skipped by the leading comma. A tag without an explicit
      // offset does not match, and the test fails there.
      const [, length, offset] = /^#EXT-X-BYTERANGE:(\d+)@(\d+)$/.exec(s.tag)!.map(Number);
      assert.equal(offset, next, `${v.uri}: ranges follow one another`);
      assert.deepEqual(boxTypes(await range(file, length, offset)), ['moof', 'mdat'], s.tag);
      next = offset + length;
    }
    // All that is left after the last fragment is not media.
    assert.ok(size - next < 1024, `${size - next} bytes after the last fragment`);
  }
  // The copy matters because `sort` works in place and would otherwise compare the list with
  // itself. The comparator matters because the default order is textual and puts 1000000 before
  // 900000. Equal rates would pass.
  assert.deepEqual(
    rates,
    [...rates].sort((a, b) => a - b),
    'rates climb with height',
  );
});

test('captions are the master playlist’s subtitle renditions, each a WebVTT file of the same cues', async () => {
  const ep = await episode();
  const master = await text(ep.hls_url);
  const renditions = master
    .split('\n')
    .filter((l) => l.startsWith('#EXT-X-MEDIA:TYPE=SUBTITLES'))
    .map((l) => ({
      language: attr(l, 'LANGUAGE'),
      uri: new URL(attr(l, 'URI')!.slice(1, -1), ep.hls_url).href,
    }));
  // The expected values include quotes because `attr` keeps them.
  assert.deepEqual(
    renditions.map((r) => r.language),
    ['"en"', '"ar"'],
  );
  // The caption call returns the cues of each language as JSON text; they are the reference for
  // the WebVTT files.
  const tracks = (await svc.call('POST', 'video-caption', { token, body: { video_id: ep.id } }))
    .body.video as { language: string; data: string }[];
  for (const r of renditions) {
    // Only the first entry of the caption playlist is followed, so that one file has to hold all
    // the cues.
    const [vtt] = entries(await text(r.uri), r.uri);
    const res = await get(vtt.uri);
    assert.equal(res.status, 200, vtt.uri);
    assert.equal(res.headers.get('content-type'), 'text/vtt; charset=utf-8');
    const body = await res.text();
    assert.ok(body.startsWith('WEBVTT\n'), vtt.uri);
    const cues = JSON.parse(tracks.find((t) => `"${t.language}"` === r.language)!.data);
    // Matches only lines that end right after the end time, so a cue with settings behind it would
    // be missed and the lists would differ. Times are compared as text, format included.
    const times = [...body.matchAll(/^(\S+) --> (\S+)$/gm)].map((m) => ({
      start: m[1],
      end: m[2],
    }));
    assert.deepEqual(
      times,
      cues.map((c: { start: string; end: string }) => ({ start: c.start, end: c.end })),
    );
    // The newlines on both sides require the cue text to fill whole lines, not just to occur
    // somewhere.
    for (const c of cues) assert.ok(body.includes(`\n${c.content}\n`), c.content);
  }
});

test('playlists and captions need the bearer token and the CDN cookie, and unknown ones are not found', async () => {
  const ep = await episode();
  const base = ep.hls_url.replace(/[^/]+$/, '');
  const captions = base.replace(/videos\/$/, 'captions/');
  // One address of each kind: master playlist, playlist of one height, caption playlist and
  // caption file.
  const known = [
    ep.hls_url,
    `${base}${ep.id}-480.m3u8`,
    `${captions}${ep.id}-ar.m3u8`,
    `${captions}${ep.id}-en.vtt`,
  ];
  for (const url of known) {
    const bare = await fetch(url);
    assert.equal(bare.status, 401, url);
    // A valid token without the cookie gives 403 rather than 401. The refusal must be marked
    // no-store, so that no cache repeats it once the cookie is there.
    const noCookie = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(noCookie.status, 403, url);
    assert.equal(noCookie.headers.get('cache-control'), 'no-store', url);
  }
  for (const url of [
    `${base}${ep.id}-500.m3u8`,
    `${base}${ep.id}-0480.m3u8`,
    `${base}999999.m3u8`,
    `${captions}${ep.id}-fr.vtt`,
    `${captions}${ep.id}-en.srt`,
    `${captions}999999-en.m3u8`,
  ]) {
    // Sent with both credentials, so the 404 comes from the name and not from a refused sign-in.
    const res = await get(url);
    assert.equal(res.status, 404, url);
  }
});
