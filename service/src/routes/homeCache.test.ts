/*
 * Counts how often the service builds a home reply, to tell a kept answer from a remade one.
 * Writes come in two ways: through the service's own routes, and through a second SQLite
 * connection to the same file that plays the part of another process. Each check first requests
 * the home lists so that a reply is kept, then writes, then looks at the counter or at the lists.
 * The tests share one service, two accounts and one database, so rows written by an earlier test
 * are still there in a later one.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestService, type TestService } from '../test/helpers.ts';

// Home lists are kept per account: remade after that account's own writes (from any connection) and
// after a catalogue change, and left kept when another account writes.
let svc: TestService;
let own: { token: string; watchlist: number };
let other: { token: string; watchlist: number };
let other2: Database.Database;

/**
 * A language may be passed because replies in different languages are kept apart, and a write has
 * to reach each of them.
 */
const home = async (who: { token: string }, lang?: string) => {
  const r = await svc.call('GET', 'homepage/lists', {
    token: who.token,
    headers: lang ? { 'accept-language': lang } : {},
  });
  assert.equal(r.status, 200);
  return r.body.lists as { name: string; display_name?: string; items: { id: number }[] }[];
};
const watchlistIds = async (who: { token: string }, lang?: string) =>
  (await home(who, lang)).find((l) => l.name === 'Watchlist')!.items.map((t) => t.id);
const post = (who: { token: string }, p: string, body: unknown) =>
  svc.call('POST', p, { token: who.token, body });
// How many home replies were made rather than answered from memory, while `run` ran.
const made = async (run: () => Promise<unknown>) => {
  // The counter belongs to the whole service, so the difference is right only while nothing else
  // asks for home lists during the run.
  const before = svc.ctx.homeReplies.made;
  await run();
  return svc.ctx.homeReplies.made - before;
};
// Another connection's commit is seen from the next turn of the service's event loop.
const nextTurn = () => new Promise((r) => setTimeout(r, 20));

before(async () => {
  svc = await startTestService();
  const signIn = async (login: Promise<{ token: string; body: any }>) => {
    const { token, body } = await login;
    const doc = JSON.parse(Buffer.from(body.data, 'base64').toString('utf8'));
    return { token, watchlist: doc.watchlist.id as number };
  };
  own = await signIn(svc.login());
  await svc.register('other@velmora.test');
  other = await signIn(svc.login('other@velmora.test', 'Secret#123'));
  // Opened on the service's own database file, so its commits reach the service through SQLite and
  // not through a route.
  other2 = new Database(path.join(svc.dataDir, 'velmora.sqlite'));
});
after(async () => {
  other2.close();
  await svc.stop();
});

describe('kept home lists', () => {
  test("another account's writes leave this account's kept reply; its own show at once", async () => {
    // Fills the kept replies in both languages first; otherwise the first request in the loop
    // would count as made and the expected zero would fail.
    await home(own);
    await home(own, 'ar');
    // Any video with a season number will do, that is, an episode. Raw mode returns the row as an
    // array, from which the title id is skipped.
    const [, video] = svc.ctx.db
      .prepare('SELECT title_id, id FROM videos WHERE season_number IS NOT NULL LIMIT 1')
      .raw()
      .get() as [number, number];
    // The writes are wrapped in functions so that each runs at its turn in the loop, with the
    // counter checked after it and before the next.
    const othersWrites: [string, () => Promise<{ status: number }>][] = [
      [
        'watchlist',
        () => post(other, `lists/${other.watchlist}/add`, { itemId: 7, itemType: 'title' }),
      ],
      ['play log', () => post(other, `videos/${video}/log-play`, { play_time: 3, duration: 12 })],
      ['rating', () => post(other, 'reviews', { mediaId: 7, score: 8 })],
      ['profile', () => post(other, 'user-sub-profile', { user_sub_name: 'Kid' })],
    ];
    for (const [what, write] of othersWrites) {
      assert.ok([200, 201].includes((await write()).status), what);
      assert.equal(await made(() => home(own)), 0, `after another account's ${what}`);
      assert.equal(await made(() => home(own, 'ar')), 0, `in Arabic after another's ${what}`);
    }

    // Its own: each write is in the next reply, in either language.
    const before = await watchlistIds(own);
    // Picks a title not yet in the watchlist, so that its appearance can only come from the write.
    // With 11 already there, for example, 12 is taken.
    const id = [11, 12, 13].find((t) => !before.includes(t))!;
    assert.equal(
      (await post(own, `lists/${own.watchlist}/add`, { itemId: id, itemType: 'title' })).status,
      200,
    );
    assert.ok((await watchlistIds(own)).includes(id));
    assert.ok((await watchlistIds(own, 'ar')).includes(id));
    assert.equal(
      (await post(own, `lists/${own.watchlist}/remove`, { itemId: id, itemType: 'title' })).status,
      200,
    );
    assert.ok(!(await watchlistIds(own)).includes(id));
    const ownWrites: [string, () => Promise<{ status: number }>][] = [
      ['play log', () => post(own, `videos/${video}/log-play`, { play_time: 5, duration: 12 })],
      ['rating', () => post(own, 'reviews', { mediaId: 9, score: 6 })],
      ['profile', () => post(own, 'user-sub-profile', { user_sub_name: 'Teen' })],
    ];
    for (const [what, write] of ownWrites) {
      assert.ok([200, 201].includes((await write()).status), what);
      // Exactly one reply made shows that the write dropped the kept one; zero would mean a stale
      // answer.
      assert.equal(await made(() => home(own)), 1, `after its own ${what}`);
    }
    // The latest play heads the history. The other account logged 3 seconds on this same video and
    // this one 5, so the 5 also shows that the two accounts' progress is kept apart.
    const history = (await home(own)).find((l) => l.name === 'History')!;
    assert.equal((history.items[0] as any).watch_video.id, video);
    assert.equal((history.items[0] as any).watch_video.progress.play_time, 5);
  });

  test("another process's writes: the account's own remake its reply, the catalogue's every reply", async () => {
    await home(own);
    await home(other);
    const add = other2.prepare(
      `INSERT INTO list_items (list_id, title_id, "order") VALUES (?, ?, 1000)`,
    );
    add.run(other.watchlist, 21);
    // The service needs a turn of its event loop to notice the commit; asking at once could still
    // get the old reply.
    await nextTurn();
    // The service has seen a commit from outside, yet must work out that the row belongs to
    // another account's list and leave this reply kept.
    assert.equal(await made(() => home(own)), 0, "another account's row");
    assert.ok((await watchlistIds(other)).includes(21));
    add.run(own.watchlist, 22);
    await nextTurn();
    assert.ok((await watchlistIds(own)).includes(22));
    // A catalogue change (a rename, say) reaches every account's kept reply.
    other2.prepare('UPDATE genres SET display_name = display_name WHERE id = 1').run();
    // The update sets the name to itself, so the text of the replies does not change: the write to
    // a catalogue table is enough to have them remade.
    await nextTurn();
    assert.equal(await made(() => home(own)), 1, 'after a catalogue change');
    assert.equal(await made(() => home(other)), 1, 'after a catalogue change, another account');
  });

  test("another process's new title reaches the titles, search and home lists", async () => {
    const before = await svc.call('GET', 'titles?page=1&perPage=1', { token: own.token });
    const total = before.body.pagination.total as number;
    // An id 1000 above the number of titles keeps clear of the seeded ones, and it is used below
    // to recognise the new title.
    const id = total + 1000;
    other2
      .prepare(
        `INSERT INTO titles (id, name, description, year, is_series, created_at)
         VALUES (?, 'Zephyr Quokka', 'A title added by an import.', 2024, 0, '2024-01-01')`,
      )
      .run(id);
    // An order of -1 puts the title ahead of the rest of list 101, which the last assertion relies
    // on when it looks at the first item.
    other2
      .prepare(`INSERT INTO list_items (list_id, title_id, "order") VALUES (101, ?, -1)`)
      .run(id);
    // Looked for once a second.
    const deadline = Date.now() + 5000;
    // Polls every 100 ms for up to five seconds and stops at the first hit. If the title never
    // turns up, the list stays empty and the comparison after the loop fails.
    let found: { id: number }[] = [];
    while (Date.now() < deadline && !found.length) {
      await new Promise((r) => setTimeout(r, 100));
      found = (await svc.call('GET', 'search/quokka', { token: own.token })).body.results;
    }
    assert.deepEqual(
      found.map((t) => t.id),
      [id],
    );
    // Asked only once search has found the title, so the wait for the service to notice the import
    // is already over and the total can be compared directly.
    const after = await svc.call('GET', 'titles?page=1&perPage=1', { token: own.token });
    assert.equal(after.body.pagination.total, total + 1);
    const trending = (await home(own)).find((l) => (l as any).id === 101)!;
    assert.equal(trending.items[0].id, id);
  });
});
