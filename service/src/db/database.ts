import Database from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makePrivate, problem, START_ANEW, StartupError } from '../startup.ts';

export type DB = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

// The database holds password and token hashes: it, its WAL and its shared memory are made readable by
// their owner only (SQLite gives the WAL files the database file's permissions). A database that cannot be
// opened, read or written, or that fails SQLite's quick check, stops the start with a message naming the file.
export function openDatabase(file: string): DB {
  let db: DB | null = null;
  try {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) makePrivate(f);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    // A damaged page would otherwise show up later as a 500 on every request that reads it.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok')
      throw Object.assign(new Error(`quick_check: ${String(check)}`), { code: 'SQLITE_CORRUPT' });
    migrate(db);
    // A write now, rather than a 500 for every write later (a read-only file or folder opens fine).
    db.exec(
      'BEGIN IMMEDIATE; CREATE TABLE IF NOT EXISTS write_check (x); DROP TABLE write_check; ROLLBACK;',
    );
    return db;
  } catch (e) {
    db?.close();
    throw databaseError(file, e);
  }
}

// One line naming the database, what is wrong with it and what to do.
export function databaseError(file: string, e: unknown): Error {
  if (e instanceof StartupError) return e;
  return new StartupError(
    `cannot use the database ${file}: ${problem(e, 'give this user read and write access to it and to its folder, or set VELMORA_DATA to another folder')}`,
  );
}

// A missing or empty database beside the key or avatars of an earlier one has been lost (or not yet
// restored): starting would seed a new one and hand the old accounts' ids to new ones.
export function refuseLostDatabase(file: string, earlier: string[], startAnew: boolean): void {
  if (startAnew || earlier.length === 0) return;
  const size = (f: string) => (existsSync(f) ? statSync(f).size : 0);
  if (size(file) > 0 || size(`${file}-wal`) > 0) return;
  throw new StartupError(
    `the database ${file} is ${existsSync(file) ? 'empty' : 'missing'} but its folder holds ${earlier.join(' and ')} of an earlier one; restore the database from the backup, or start with ${START_ANEW} for a new, empty database`,
  );
}

// Migrations are numbered files applied in order; user_version records the last one applied.
export function migrate(db: DB): void {
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+-.*\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const file of files) {
    const version = parseInt(file, 10);
    if (version <= current) continue;
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
