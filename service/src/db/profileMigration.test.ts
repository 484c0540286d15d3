/*
 * Checks that migrating a database from before profile-owned rows keeps its data and gives the
 * rows the right owner. The helper builds an in-memory database by running the migration files
 * numbered below 9 and adding rows with fixed ids; the test then runs migrate over it and compares
 * table contents. After that it writes to the migrated tables to see that the account's version
 * still rises.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { migrate } from './database.ts';

/**
 * Resolved from this module, so the test finds the files whatever the working directory.
 */
const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

// A database as it stood before profiles kept their own rows, with an account that has watched,
// kept and rated, and a second profile.
function databaseBeforeProfiles() {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  // Sorted by the leading number, since as text a 10 would come before a 9; the break below relies
  // on this order.
  for (const f of readdirSync(dir).sort((a, b) => parseInt(a, 10) - parseInt(b, 10))) {
    if (parseInt(f, 10) >= 9) break;
    db.exec(readFileSync(path.join(dir, f), 'utf8'));
    // Ends at the number of the last file run, so the recorded version matches the tables.
    db.pragma(`user_version = ${parseInt(f, 10)}`);
  }
  // Account 7 has main profile 70 and second profile 71; lists 500 and 501 are its own, 20623 is
  // shared. The assertions name these ids.
  db.exec(`
    INSERT INTO users (id, first_name, last_name, email, password_hash) VALUES (7, 'A', 'B', 'a@b.c', 'x');
    INSERT INTO sub_profiles (id, user_id, user_sub_name, avatar, is_default) VALUES (70, 7, 'A', '/a', 1);
    INSERT INTO sub_profiles (id, user_id, user_sub_name, avatar, is_default) VALUES (71, 7, 'Kid', '/k', 0);
    INSERT INTO sessions (id, user_id, token_hash, device_id, created_at, expires_at) VALUES (1, 7, 'h', 'd', 0, 9);
    INSERT INTO titles (id, name, description, year, is_series, created_at) VALUES (1, 'T', 'D', 2000, 0, 'c');
    INSERT INTO videos (id, title_id, episode_number, name, clip, duration, language, updated_at)
      VALUES (10, 1, 1, 'E', 0, 12, 'en', 'u');
    INSERT INTO lists (id, user_id, name, kind, position) VALUES (500, 7, 'Watchlist', 'watchlist', -2);
    INSERT INTO lists (id, user_id, name, kind, position) VALUES (501, 7, 'History', 'history', -1);
    INSERT INTO lists (id, user_id, name, kind, position) VALUES (20623, NULL, 'Featured', 'landscape', 0);
    INSERT INTO list_items (list_id, title_id, "order") VALUES (500, 1, 1);
    INSERT INTO video_progress (user_id, video_id, title_id, play_time, duration, play_percentage, updated_at, client_time)
      VALUES (7, 10, 1, 6, 12, 50, 100, 90);
    INSERT INTO reviews (id, user_id, title_id, score) VALUES (3, 7, 1, 8);
  `);
  return db;
}

test("rows kept before profiles are the main profile's; other profiles get lists of their own", () => {
  const db = databaseBeforeProfiles();
  migrate(db);
  // raw() returns rows as arrays, so the expected values follow the column order of each SELECT.
  const rows = (sql: string) => db.prepare(sql).raw().all() as any[][];
  assert.deepEqual(
    rows('SELECT id, profile_id FROM lists WHERE id IN (500, 501, 20623) ORDER BY id'),
    [
      [500, 70],
      [501, 70],
      [20623, null],
    ],
  );
  // Profile 71 had no lists in the old rows, so both must come from the migration.
  assert.deepEqual(rows('SELECT kind FROM lists WHERE profile_id = 71 ORDER BY kind'), [
    ['history'],
    ['watchlist'],
  ]);
  assert.deepEqual(
    rows(
      'SELECT user_id, profile_id, video_id, play_time, updated_at, client_time FROM video_progress',
    ),
    [[7, 70, 10, 6, 100, 90]],
  );
  assert.deepEqual(rows('SELECT id, user_id, profile_id, title_id, score FROM reviews'), [
    [3, 7, 70, 1, 8],
  ]);
  assert.deepEqual(rows('SELECT profile_id FROM sessions'), [[null]]);
  assert.deepEqual(rows('SELECT max_certification FROM sub_profiles ORDER BY id'), [
    [null],
    [null],
  ]);
  // The rebuilt tables still move the account's version, which kept replies are checked against.
  const version = () => rows('SELECT version FROM account_versions WHERE user_id = 7')[0]?.[0] ?? 0;
  // The first write adds a position for profile 71 on an episode profile 70 already has, the
  // second changes a score; each must raise the version by itself.
  for (const write of [
    `INSERT INTO video_progress (user_id, profile_id, video_id, title_id, play_time, duration,
       play_percentage, updated_at) VALUES (7, 71, 10, 1, 2, 12, 17, 200)`,
    'UPDATE reviews SET score = 9 WHERE id = 3',
  ]) {
    const before = version() as number;
    db.exec(write);
    assert.ok((version() as number) > before, write);
  }
  // Two profiles may each hold a position of the same episode.
  assert.equal(rows('SELECT COUNT(*) FROM video_progress WHERE video_id = 10')[0][0], 2);
  db.close();
});
