import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { settingsFromEnv } from '../config.ts';
import { startTestService } from '../test/helpers.ts';
import { backdropCanvas, POSTER_SHOWN, posterCanvas, type Canvas } from './draw.ts';
import { DRAWING_VERSION } from './store.ts';

// Rows holding a pixel of exactly this colour (the printed text's).
function rowsOf(c: Canvas, [r, g, b]: number[]): number[] {
  const rows = new Set<number>();
  for (let i = 0; i < c.pixels.length; i += 4)
    if (c.pixels[i] === r && c.pixels[i + 1] === g && c.pixels[i + 2] === b)
      rows.add(Math.floor(i / 4 / c.width));
  return [...rows];
}

const WHITE = [255, 255, 255];
const YELLOW = [255, 196, 0];

test('a poster prints its mark and title inside the band a card shows', () => {
  for (const [id, name] of [
    [1, 'Sunken Tides'],
    [7, 'Archive: Crimson Garden of the Last Summer Festival Beyond the Northern Sea'],
    [300, 'X'],
  ] as const) {
    const c = posterCanvas(id, name);
    for (const colour of [WHITE, YELLOW]) {
      const rows = rowsOf(c, colour);
      assert.ok(rows.length > 0, `${name}: something printed in ${colour}`);
      assert.ok(
        Math.min(...rows) >= POSTER_SHOWN.top && Math.max(...rows) < POSTER_SHOWN.bottom,
        `${name}: printed rows ${Math.min(...rows)}..${Math.max(...rows)} inside the card's band`,
      );
    }
  }
  // The band is what a 5:6 card keeps of a 2:3 poster, cropped about its middle.
  const kept = (450 - (300 * 6) / 5) / 2;
  assert.deepEqual(POSTER_SHOWN, { top: kept, bottom: 450 - kept });
});

test('a backdrop carries no printed text', () => {
  for (const id of [1, 2, 150]) {
    const c = backdropCanvas(id);
    assert.deepEqual([rowsOf(c, WHITE), rowsOf(c, YELLOW)], [[], []], `backdrop ${id}`);
  }
});

test('pictures kept on disk from an older drawing are drawn again', async () => {
  const mediaDir = mkdtempSync(path.join(tmpdir(), 'velmora-media-'));
  cpSync(path.join(settingsFromEnv().mediaDir, 'videos'), path.join(mediaDir, 'videos'), {
    recursive: true,
  });
  const svc = await startTestService({ mediaDir });
  try {
    const token = (await svc.login()).token;
    const cookie = await svc.cdnCookie(token);
    const title = (await svc.call('GET', 'titles/1', { token })).body.title;
    const hash = createHash('sha1').update(title.name).digest('hex').slice(0, 8);
    const stale = Buffer.from('an older drawing');
    for (const [kind, key] of [
      ['posters', `1-${hash}`],
      ['backdrops', `1-${hash}`],
      ['backdrops', '1'],
    ]) {
      mkdirSync(path.join(mediaDir, 'images', kind), { recursive: true });
      for (let v = 0; v < DRAWING_VERSION; v++)
        writeFileSync(path.join(mediaDir, 'images', kind, `${key}${v ? `-v${v}` : ''}.png`), stale);
    }
    for (const url of [title.poster, title.backdrop]) {
      const res = await fetch(url, { headers: { authorization: `Bearer ${token}`, cookie } });
      assert.equal(res.status, 200, url);
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(body.subarray(1, 4).toString('latin1'), 'PNG', url);
    }
  } finally {
    await svc.stop();
    rmSync(mediaDir, { recursive: true, force: true });
  }
});
