/*
 * Calls a test service's search and compares the answers, id for id and in order, with a plain
 * scan of the catalogue that service holds. The setup turns a fresh database back into one without
 * the search table, adds awkward titles before and after running the migration script, and starts
 * the service on the result. Rows present when the script ran and rows inserted later are
 * therefore both searched. The tests share that service and its token, and the children's test
 * registers an account of its own.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Catalogue } from '../catalogue.ts';
import { allows, CERTIFICATIONS } from '../certifications.ts';
import { startTestService, type TestService } from '../test/helpers.ts';

// The search as it was, a scan of every title: what the index must answer, title for title. `limit`
// of a children's profile: only titles it allows are found.
function scan(catalogue: Catalogue, keyword: string, limit: number, cert: string | null = null) {
  // Three lists keep the rank: names that start with the keyword, names that hold it further in,
  // then descriptions. The else-if chain puts a title in one list at most, so no id comes back
  // twice, and within a list the catalogue's order stays.
  const q = keyword.toLowerCase();
  const starts: number[] = [];
  const contains: number[] = [];
  const described: number[] = [];
  for (const t of catalogue.titles.values()) {
    // Checked before ranking, so a title the profile may not see never takes a place under the
    // limit.
    if (!allows(cert, t.certification)) continue;
    // Lowering can change more than case: 'ΟΔΟΣ' becomes 'οδος' with a final sigma, so 'οδος' is
    // found there and 'οδοσ' is not. The Kelvin sign becomes a plain k, which lets 'kelvin' match
    // the start of that name.
    const name = t.name.toLowerCase();
    // An empty keyword starts every name, so it answers with the first titles of the catalogue up
    // to the limit.
    if (name.startsWith(q)) starts.push(t.id);
    else if (name.includes(q)) contains.push(t.id);
    else if (t.description.toLowerCase().includes(q)) described.push(t.id);
  }
  // Cut only after joining: with 2, 3 and 5 matches and a limit of 4, the answer is both starts
  // and the first two of the contains.
  return [...starts, ...contains, ...described].slice(0, limit);
}

// Titles the demo's word salad never makes: other scripts, capitals SQLite may fold otherwise than
// JavaScript lowers them, FTS and LIKE syntax, quotes.
const odd: [name: string, description: string][] = [
  ['École du Soir', 'Une histoire ÉCOLE et Œuvre, à Paris.'],
  ['STRASSE 100% Sure', 'A road_trip with 50% chance of rain.'],
  ['İstanbul Nights', 'Turkish İ capitals and ı dotless.'],
  ['ΣΟΦΙΑ ΟΔΟΣ', 'Greek capitals, final sigma.'],
  ['القمر الذهبي', 'قصة القمر في الليل، بالعربية.'],
  ['Under_score %pct', 'Wildcards a%b and a_b stay letters.'],
  ['Quote "Me" Now', 'He said "the blade" AND NEAR(x y) OR * ^start.'],
  ["O'Brien: Redux", 'Colons: and apostrophes.'],
  ['Moon 🌙 Rise', 'An emoji 🌙 in the middle.'],
  ['\u212Aelvin Scale', 'The Kelvin sign lowers to a plain k.'],
  ['Ab', 'x'],
];

let svc: TestService;
let token: string;
let dataDir: string;
before(async () => {
  // A database made before the index: half the odd titles added then, the rest once it exists.
  const first = await startTestService({ seedTitles: 300 });
  dataDir = first.dataDir;
  // The directory must outlive this service, because the script below edits its database and the
  // second service starts on it.
  await first.close();
  const db = new Database(path.join(dataDir, 'velmora.sqlite'));
  // These triggers hang on another table, so they outlive title_search and need drops of their
  // own. Left in place, they would make the inserts below write to a table that is gone.
  db.exec('DROP TABLE title_search');
  for (const t of ['insert', 'delete', 'update']) db.exec(`DROP TRIGGER title_search_${t}`);
  const add = db.prepare(
    `INSERT INTO titles (id, name, description, year, is_series, created_at)
     VALUES ((SELECT max(id) + 1 FROM titles), ?, ?, 2020, 0, '2020-01-01')`,
  );
  // Eleven odd titles give 6 before the script and 5 after it.
  const half = Math.ceil(odd.length / 2);
  for (const [n, d] of odd.slice(0, half)) add.run(n, d);
  db.exec(readFileSync(new URL('../db/migrations/005-title-search.sql', import.meta.url), 'utf8'));
  for (const [n, d] of odd.slice(half)) add.run(n, d);
  db.close();
  svc = await startTestService({ dataDir });
  token = (await svc.login()).token;
});
after(async () => {
  await svc?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('search', () => {
  test('the index holds every title, those of a database made before it too', () => {
    // A query that matches no row gives undefined, which becomes 0 here.
    const count = (sql: string) => (svc.ctx.db.prepare(sql).pluck().get() as number) ?? 0;
    assert.equal(count('SELECT count(*) FROM title_search'), count('SELECT count(*) FROM titles'));
    for (const [name] of odd) {
      // Doubling the quote keeps it inside the SQL string: O'Brien is written as O''Brien.
      const id = count(`SELECT id FROM titles WHERE name = '${name.replaceAll("'", "''")}'`);
      assert.ok(svc.ctx.catalogue.get(id), name);
    }
  });

  test('answers what the scan of every title answered, in its order', async () => {
    // Each keyword has to act as plain text. 'a%b' must find the description with those three
    // characters, not 'said "the blade"', which a LIKE wildcard would match too. 'istanbul' misses
    // 'İstanbul Nights', because İ lowers to an i followed by a combining dot.
    const queries = [
      ...['', ' ', '  ', 'a', 'A', 'e', 'ko', 'sh', 'KO', 'x', 'zz', 'qxz', 'ab', 'b'],
      ...['the', 'THE', 'The ', 'blade', 'BLADE', 'of t', 'lantern', 'crimson blade', 'in '],
      ...['%', '_', 'a%b', 'a_b', '100%', '50%', '%pct', 'under_', 'd_s', '%%%'],
      ...['"', '""', '"me"', '"the blade"', "o'", "o'brien", ':', ': r', ', ', '.'],
      ...['AND', 'near(', 'or *', '*', '^start', '^the', 'blade*', 'name:', 'name : x'],
      ...['é', 'école', 'ÉCOLE', 'œuvre', 'à p', 'strasse', 'straße'],
      ...['i̇st', 'İst', 'İSTANBUL', 'istanbul', 'ı', 'dotless'],
      ...['σοφ', 'ΣΟΦ', 'οδος', 'οδοσ', 'ς', 'σ'],
      ...['ال', 'القمر', 'قمر', 'الذهبي', 'بالعربية', 'ي'],
      ...['🌙', 'moon 🌙', '🌙 in', 'kelvin', 'KELVIN', 'k', 'plain k'],
    ];
    const limits = [16, 1, 3, 100];
    let compared = 0;
    for (const q of queries)
      for (const limit of limits) {
        // Encoding carries '%', quotes and other scripts through the address. The empty keyword
        // leaves the path at search/, which has to answer 200 as well.
        const r = await svc.call('GET', `search/${encodeURIComponent(q)}?limit=${limit}`, {
          token,
        });
        assert.equal(r.status, 200, q);
        assert.deepEqual(
          r.body.results.map((t: { id: number }) => t.id),
          scan(svc.ctx.catalogue, q, limit),
          `"${q}" limit ${limit}`,
        );
        compared++;
      }
    assert.equal(compared, queries.length * limits.length);
    // The table reaches past the limit and into descriptions.
    const found = (q: string) => scan(svc.ctx.catalogue, q, 1000).length;
    // Two empty lists are equal too, so the comparison above proves little unless the scan finds
    // something. More than 100 hits for 'the' make even the largest limit cut, and 'qxz' covers
    // the answer with no hits.
    assert.ok(found('the') > 100 && found('blade') > 3 && found('qxz') === 0);
    assert.equal(found('dotless'), 1);
  });

  test("a children's profile finds what the scan finds among the titles under its limit", async () => {
    const { token: parent, userId } = await svc.register('kids-search@velmora.test');
    // A second session of the same account: the first token makes the profiles, this one chooses
    // them and does the searching.
    const device = (await svc.login('kids-search@velmora.test', 'Secret#123', 'kids')).token;
    const queries = ['', 'a', 'e', 'ko', 'sh', 'x', 'the', 'The ', 'blade', 'of t', 'moon', 'qxz'];
    const limits = [16, 1, 100];
    // Each round makes a profile with this limit and switches the device to it, so the searches
    // that follow run under the newest choice.
    for (const cert of CERTIFICATIONS) {
      const made = await svc.call('POST', 'user-sub-profile', {
        token: parent,
        body: { user_sub_name: `Kids ${cert}`, max_certification: cert },
      });
      assert.equal(made.status, 201, JSON.stringify(made.body));
      const chosen = await svc.call('POST', 'user-sub-profile/online-status', {
        token: device,
        body: { user_id: userId, sub_profile_id: made.body.subProfile.id },
      });
      assert.equal(chosen.status, 200, JSON.stringify(chosen.body));
      for (const q of queries)
        for (const limit of limits) {
          const r = await svc.call('GET', `search/${encodeURIComponent(q)}?limit=${limit}`, {
            token: device,
          });
          assert.equal(r.status, 200, q);
          assert.deepEqual(
            r.body.results.map((t: { id: number }) => t.id),
            scan(svc.ctx.catalogue, q, limit, cert),
            `${cert}: "${q}" limit ${limit}`,
          );
        }
    }
    // Each limit leaves out titles the search would otherwise find first.
    const first = (cert: string | null) => scan(svc.ctx.catalogue, 'a', 100, cert).join();
    // Joining the ids lets the Set compare contents, as two arrays would count as different even
    // with equal ids. The extra one is the search without a limit.
    assert.equal(new Set([null, ...CERTIFICATIONS].map(first)).size, CERTIFICATIONS.length + 1);
  });
});
