// Episodes carry where their intro, recap and credits run; an episode without any is sent as before.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { rawBytes, startTestService, type TestService } from '../test/helpers.ts';

let svc: TestService;
let token: string;
/**
 * A second connection to the service's own database file; the tests use it to read rows directly
 * and to change them behind the service's back.
 */
let other: Database.Database;
before(async () => {
  svc = await startTestService({ seedTitles: 30 });
  token = (await svc.login()).token;
  other = new Database(path.join(svc.dataDir, 'velmora.sqlite'));
});
after(async () => {
  other.close();
  await svc.stop();
});

const get = (p: string) => svc.call('GET', p, { token });
/**
 * Gives the body as text, not parsed, so that key order and spacing count when two answers are
 * compared.
 */
const titleBytes = async (id: number) =>
  (
    await rawBytes(`${svc.url}/api/secure/titles/${id}`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    })
  ).body.toString('utf8');
// Another process's change to the catalogue is looked for once a second.
async function titleBytesOnceChanged(id: number, from: string) {
  // Returns as soon as the text differs from `from`. After 5 seconds it returns the unchanged text
  // instead, so the caller's assertion fails with both texts rather than the test hanging.
  const deadline = Date.now() + 5000;
  for (;;) {
    const now = await titleBytes(id);
    if (now !== from || Date.now() > deadline) return now;
    await new Promise((r) => setTimeout(r, 100));
  }
}

// Credits take a demo episode's last 3 s.
const credits = (e: { duration: number }) => ({
  kind: 'credits',
  start: e.duration - 3,
  end: e.duration,
});
/**
 * For an episode of 12 s this is an intro from 1 to 5 and credits from 9 to 12.
 */
const firstSegments = (e: { duration: number }) => [
  { kind: 'intro', start: 1, end: 5 },
  credits(e),
];
/**
 * For 12 s: recap 0 to 3.5, intro 4 to 8, credits 9 to 12. The order matters, since deepEqual
 * compares the lists position by position.
 */
const laterSegments = (e: { duration: number }) => [
  { kind: 'recap', start: 0, end: 3.5 },
  { kind: 'intro', start: 4, end: 8 },
  credits(e),
];

function seriesAndFilm() {
  // At least two episodes in season 1, because the tests read both the first and the second. raw()
  // gives the row as an array; without a match, get() returns undefined and the destructuring
  // throws.
  const [series] = other
    .prepare(
      `SELECT t.id FROM titles t WHERE t.is_series = 1
       AND (SELECT COUNT(*) FROM videos v WHERE v.title_id = t.id AND v.season_number = 1) >= 2 LIMIT 1`,
    )
    .raw()
    .get() as [number];
  const [film] = other.prepare('SELECT id FROM titles WHERE is_series = 0 LIMIT 1').raw().get() as [
    number,
  ];
  return { series, film };
}

describe('episode segments', () => {
  test('demo episodes carry their segments in title details, the titles page and continue watching', async () => {
    const { series, film } = seriesAndFilm();
    const s = (await get(`titles/${series}`)).body.title;
    const [first, second] = s.seasons[0].videos;
    assert.deepEqual(first.segments, firstSegments(first));
    assert.deepEqual(second.segments, laterSegments(second));
    // Films are in the kept titles pages, with their one video.
    const page = await get('titles?page=1&perPage=100');
    // A page of 100 is larger than the 30 seeded titles, so the film has to be on the first one.
    const f = page.body.pagination.data.find((t: any) => t.id === film);
    assert.deepEqual(f.videos[0].segments, firstSegments(f.videos[0]));
    // A continue-watching entry opens the player alone, so its episodes carry them as well.
    assert.equal(
      (
        await svc.call('POST', `videos/${second.id}/log-play`, {
          token,
          body: { play_time: 2, duration: 12 },
        })
      ).status,
      200,
    );
    // The play logged above, 2 s into the second episode, is what puts the series in this list.
    const history = (await get('homepage/lists')).body.lists.find((l: any) => l.name === 'History');
    const entry = history.items.find((t: any) => t.id === series);
    assert.deepEqual(entry.watch_video.segments, laterSegments(second));
    // The entry holds the episode twice, once as the video to resume and once inside its title's
    // seasons; both copies are checked.
    const inTitle = entry.watch_video.title.seasons[0].videos[1];
    assert.deepEqual(inTitle.segments, laterSegments(second));
  });

  test("an episode without segments is sent byte for byte as before; another process's change shows next", async () => {
    const { series } = seriesAndFilm();
    const withSegments = await titleBytes(series);
    assert.match(withSegments, /"segments":\[/);
    // Read before the delete so that the rows can go back afterwards. The last test needs them as
    // well: its second intro is refused only while the episode has a first.
    const kept = other
      .prepare(
        'SELECT s.* FROM video_segments s JOIN videos v ON v.id = s.video_id WHERE v.title_id = ?',
      )
      .all(series) as { video_id: number; kind: string; start: number; end: number }[];
    other
      .prepare(
        'DELETE FROM video_segments WHERE video_id IN (SELECT id FROM videos WHERE title_id = ?)',
      )
      .run(series);
    const without = await titleBytesOnceChanged(series, withSegments);
    // The pattern takes the comma before the key along with the list, so the expected text stays
    // valid JSON. Stopping at the first closing bracket is enough, as a segment holds no list of
    // its own.
    assert.equal(without, withSegments.replace(/,"segments":\[[^\]]*\]/g, ''));
    const episode = JSON.parse(without).title.seasons[0].videos[0];
    // Object.keys keeps the order of the JSON, so this fixes both which keys are sent and their
    // order; `segments` is absent, not null or empty.
    assert.deepEqual(Object.keys(episode), [
      'id',
      'title_id',
      'name',
      'url',
      'renditions',
      'hls_url',
      'thumbnail',
      'season',
      'season_num',
      'episode_number',
      'order',
      'language',
      'duration',
      'updated_at',
      'progress',
    ]);

    // "end" is quoted because END is an SQL keyword. The @ names take their values from the
    // columns of the kept rows.
    const put = other.prepare(
      'INSERT INTO video_segments (video_id, kind, start, "end") VALUES (@video_id, @kind, @start, @end)',
    );
    for (const row of kept) put.run(row);
    // Equality with the first answer also shows that taking the segments out and putting them back
    // left no trace in other fields, updated_at among them.
    assert.equal(await titleBytesOnceChanged(series, without), withSegments);
  });

  test('the table refuses segments an import could get wrong', () => {
    const { series } = seriesAndFilm();
    const [video] = other
      .prepare('SELECT id FROM videos WHERE title_id = ? LIMIT 1')
      .raw()
      .get(series) as [number];
    const put = other.prepare(
      'INSERT INTO video_segments (video_id, kind, start, "end") VALUES (?, ?, ?, ?)',
    );
    // The two rows 30 to 20 and 30 to 30 together require an end strictly after the start. The row
    // from -1 to 2 has a good end, so its start alone is at fault. The last row depends on foreign
    // keys being enforced on this connection, which better-sqlite3 does by default.
    const refused: [string, unknown[]][] = [
      ['an unknown kind', [video, 'opening', 20, 30]],
      ['an end before its start', [video, 'recap', 30, 20]],
      ['an empty segment', [video, 'recap', 30, 30]],
      ['a negative start', [video, 'recap', -1, 2]],
      ['a second intro', [video, 'intro', 20, 30]],
      ['an episode that does not exist', [999_999, 'intro', 1, 5]],
    ];
    // SQLite words these refusals as CHECK, UNIQUE or FOREIGN KEY constraint failed, so one
    // pattern covers them and an unrelated error does not pass.
    for (const [what, row] of refused) assert.throws(() => put.run(...row), /constraint/i, what);
  });
});
