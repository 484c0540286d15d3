import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { settingsFromEnv } from '../config.ts';
import { startTestService, type TestService } from '../test/helpers.ts';
import { DEFAULT_HEIGHT, ensureClips, LADDER_HEIGHTS, renditionFile } from './clips.ts';

// The picture height of an MP4: the largest height of its track headers (16.16 fixed point).
function pictureHeight(mp4: Buffer): number {
  let best = 0;
  for (let at = mp4.indexOf('tkhd'); at !== -1; at = mp4.indexOf('tkhd', at + 4)) {
    const version = mp4[at + 4];
    const heightAt = at + (version === 1 ? 96 : 84);
    best = Math.max(best, mp4.readUInt32BE(heightAt) >>> 16);
  }
  return best;
}

let svc: TestService;
let token: string;
let cookie: string;
before(async () => {
  svc = await startTestService();
  token = (await svc.login()).token;
  cookie = await svc.cdnCookie(token);
});
after(() => svc.stop());

const media = (url: string) =>
  fetch(url, { headers: { authorization: `Bearer ${token}`, cookie } });

test('each episode lists its renditions beside url, and each plays in its height', async () => {
  const title = (await svc.call('GET', 'titles/1', { token })).body.title;
  const episode = title.videos[0] ?? title.seasons[0].videos[0];
  assert.deepEqual(
    episode.renditions.map((r: { height: number }) => r.height),
    [...LADDER_HEIGHTS],
  );
  for (const r of episode.renditions as { height: number; url: string }[]) {
    const res = await media(r.url);
    assert.equal(res.status, 200, r.url);
    assert.equal(pictureHeight(Buffer.from(await res.arrayBuffer())), r.height, r.url);
  }
  // The default address, which downloads fetch, is the 360 rendition.
  const url360 = episode.renditions.find(
    (r: { height: number }) => r.height === DEFAULT_HEIGHT,
  ).url;
  const [low, def] = await Promise.all([media(url360), media(episode.url)]);
  assert.deepEqual(Buffer.from(await def.arrayBuffer()), Buffer.from(await low.arrayBuffer()));
});

test('a height that is not made, or another name, is not found', async () => {
  const title = (await svc.call('GET', 'titles/1', { token })).body.title;
  const episode = title.videos[0] ?? title.seasons[0].videos[0];
  for (const file of [`${episode.id}-500.mp4`, `${episode.id}-0720.mp4`, `${episode.id}-.mp4`]) {
    const res = await media(episode.url.replace(/[^/]+$/, file));
    assert.equal(res.status, 404, file);
  }
});

test('a rendition that went missing is made again', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-media-'));
  try {
    cpSync(path.join(settingsFromEnv().mediaDir, 'videos'), path.join(dir, 'videos'), {
      recursive: true,
    });
    const gone = renditionFile(dir, 1, 720)!;
    rmSync(gone);
    const made = await ensureClips(dir);
    assert.deepEqual(made, [gone]);
    assert.ok(statSync(gone).size > 0);
    assert.equal(readdirSync(path.join(dir, 'videos')).filter((f) => f.includes('.tmp')).length, 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
