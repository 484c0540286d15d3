/*
 * Checks the file lengths listed for video renditions from two sides. The first suite starts a
 * test service, signs in once, and compares the sizes in title replies with the bytes each address
 * really delivers. The second needs no service: it drives RenditionSizes over a temporary folder
 * of zero-filled files, where lengths can be changed at will. Its single test depends on the order
 * of its steps, since it tells kept lengths from freshly read ones.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestService, type TestService } from '../test/helpers.ts';
import { RenditionSizes } from './renditionSizes.ts';

describe('every listed size is the length of the file its rendition serves', () => {
  let svc: TestService;
  let headers: Record<string, string>;
  before(async () => {
    svc = await startTestService();
    const { token } = await svc.login();
    headers = { authorization: `Bearer ${token}`, cookie: await svc.cdnCookie(token) };
  });
  after(() => svc.stop());

  test('over the titles of a page, their episodes and each height', async () => {
    const page = await svc.call('GET', 'titles?page=1&perPage=12', { headers });
    assert.equal(page.status, 200);
    const lengths = new Map<string, number>();
    let checked = 0;
    for (const { id } of page.body.pagination.data as { id: number }[]) {
      const { title } = (await svc.call('GET', `titles/${id}`, { headers })).body;
      const episodes = [...title.videos, ...title.seasons.flatMap((s: any) => s.videos)];
      for (const e of episodes as { renditions: { url: string; size: number }[] }[]) {
        assert.ok(e.renditions.length > 0);
        for (const r of e.renditions) {
          // Episodes of one clip share its files; each file is fetched once.
          const file = new URL(r.url).pathname;
          let length = lengths.get(file);
          if (length === undefined) {
            const res = await fetch(`${svc.url}${file}`, { headers });
            assert.equal(res.status, 200, file);
            length = (await res.arrayBuffer()).byteLength;
            // The header is compared too, so the announced length and the delivered body cannot
            // drift apart.
            assert.equal(Number(res.headers.get('content-length')), length);
            lengths.set(file, length);
          }
          assert.equal(r.size, length, file);
          checked++;
        }
      }
    }
    // An empty page would pass the loops without one comparison, so at least 72 renditions must
    // have been checked.
    assert.ok(checked >= 12 * 6, `renditions checked: ${checked}`);
  });
});

describe('RenditionSizes', () => {
  let dir: string;
  const file = (media: string, height: number) => path.join(dir, `${media}-${height}.mp4`);
  const write = (media: string, height: number, bytes: number) =>
    writeFileSync(file(media, height), Buffer.alloc(bytes));
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-sizes-'));
    // The media name 'v/a' contains a folder, and writeFileSync does not create parent folders.
    mkdirSync(path.join(dir, 'v'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('reads each file once, leaves out what is not there, and reads again only when told', () => {
    write('v/a', 360, 300);
    write('v/a', 720, 700);
    // An empty file counts as missing: `read` keeps only sizes above 0, so 1080 is left out just
    // like 144, which does not exist yet.
    write('v/a', 1080, 0);
    const sizes = new RenditionSizes(dir);
    const table = sizes.of('v/a', [360, 720, 1080, 144]);
    assert.deepEqual(table, { 360: 300, 720: 700 });
    // Kept: a later change of the file is not seen, and one table serves every episode of the video.
    write('v/a', 720, 750);
    write('v/a', 144, 50);
    // Strict `equal` compares identity here: the second call must return the very same object, not
    // a copy with equal contents.
    assert.equal(sizes.of('v/a', [360, 720, 1080, 144]), table);
    assert.deepEqual(table, { 360: 300, 720: 700 });
    rmSync(file('v/a', 360));
    sizes.refresh();
    // The table fetched before `refresh` has changed in place: 360 is dropped, 720 goes from 700
    // to 750, 144 appears, and the empty 1080 stays out.
    assert.deepEqual(table, { 144: 50, 720: 750 });
  });
});
