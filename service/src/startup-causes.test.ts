/*
 * Checks that a failed start tells the operator the real cause and a remedy that fits it. The
 * first test hands made-up error codes to the functions that word the messages; the second brings
 * about the same failures on small mounted file systems and starts the service there. Both compare
 * against the same two expressions, so the wording for made-up and real errors cannot drift apart.
 * The second test runs only where a trial mount succeeds.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { databaseError } from './db/database.ts';
import { startService } from './server.ts';
import { problem } from './startup.ts';

const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-causes-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * This ends with $ but has no ^, so its source can be put behind a prefix naming the file
 * concerned, as the cases below do.
 */
const full =
  /the disk is full \((ENOSPC|SQLITE_FULL|SQLITE_IOERR_SHMSIZE)\); free space on its disk, or set VELMORA_DATA to a folder on another disk$/;
const readOnly =
  /the file system is read-only \(EROFS\); mount that file system read-write, or set VELMORA_DATA/;

describe('start-up causes', () => {
  // A full disk and a read-only mount cannot be made without privileges: the errors as Node and SQLite
  // report them.
  test('each error code gets its own cause and remedy, none of them a permission problem but permissions', () => {
    // A plain Error with a code property, the shape in which both Node and SQLite errors arrive
    // here; its message is just the code, so the cause in the result must come from the code.
    const error = (code: string) => Object.assign(new Error(code), { code });
    // The remedy the caller offers for a permission problem. It should turn up only in the EACCES
    // message, and its word "access" is what the check in the loop looks for.
    const access = 'give this user write access';
    const db = '/data/velmora.sqlite';
    // problem() gives the cause and remedy alone, while databaseError() puts the path of the
    // database in front, so those cases expect the longer text.
    const cases: [string, string, RegExp][] = [
      ['the key on a full disk', problem(error('ENOSPC'), access), full],
      [
        'a quota used up',
        problem(error('EDQUOT'), access),
        /quota is used up \(EDQUOT\); free space/,
      ],
      [
        'the shared memory cannot grow',
        databaseError(db, error('SQLITE_IOERR_SHMSIZE')).message,
        new RegExp(`^cannot use the database ${db}: ${full.source}`),
      ],
      [
        'the database on a full disk',
        databaseError(db, error('SQLITE_FULL')).message,
        new RegExp(`^cannot use the database ${db}: ${full.source}`),
      ],
      ['a read-only mount', problem(error('EROFS'), access), readOnly],
      [
        'a damaged page',
        databaseError(db, error('SQLITE_CORRUPT')).message,
        /the database is damaged \(SQLITE_CORRUPT\); stop the service and restore it from the backup/,
      ],
      [
        'a read fault',
        databaseError(db, error('SQLITE_IOERR_READ')).message,
        /the disk reported an error \(SQLITE_IOERR_READ\); check the disk/,
      ],
      [
        'permission denied',
        problem(error('EACCES'), access),
        /^permission denied \(EACCES\); give this user write access$/,
      ],
    ];
    for (const [name, message, expected] of cases) {
      assert.match(message, expected, name);
      // Advice to change permissions would send the operator the wrong way on a full or read-only
      // disk, so every message but the EACCES one must be free of it.
      if (name !== 'permission denied') assert.doesNotMatch(message, /access|permission/, name);
    }
  });

  // Where this process may mount a small file system (root with the right), the same for real.
  const mountAt = (dir: string, options: string) =>
    spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' }).status ===
    0;
  const probe = path.join(scratch, 'probe');
  mkdirSync(probe);
  // Tried while the tests are being declared, because the skip option below needs the answer at
  // that moment.
  const canMount = mountAt(probe, 'size=16k');
  if (canMount) spawnSync('umount', [probe]);

  test(
    'a read-only mount and a full disk, for real',
    { skip: canMount ? false : 'this process may not mount a file system' },
    async () => {
      // Fills the disk, then frees the pages asked for.
      const fill = (dir: string, pages: number) => {
        const file = path.join(dir, 'fill');
        let written = 0;
        // Appends pages of 4096 bytes until a write throws; that error is the only way out of the
        // loop.
        try {
          for (;;) {
            writeFileSync(file, Buffer.alloc(4096), { flag: 'a' });
            written++;
          }
        } catch {
          // full
        }
        // Writing without the append flag replaces the file with a shorter one. If 13 pages went
        // in and 3 are to be free, it comes back with 10, or 40,960 bytes; with 0 to be free it
        // takes up the same pages again.
        writeFileSync(file, Buffer.alloc(Math.max(0, written - pages) * 4096));
      };
      // Name, mount options, a step that prepares the folder and returns extra settings, and the
      // expected message. fill() returns nothing, so the ?? supplies the settings. The last case
      // passes a key as a setting, so that no key file has to be written before the database meets
      // the full disk.
      const cases: [string, string, (dir: string) => object, RegExp][] = [
        [
          'a new data folder on a read-only mount',
          'size=64k,ro',
          () => ({}),
          new RegExp(`^cannot make the data folder \\S+/data/velmora: ${readOnly.source}`),
        ],
        [
          'the key on a full disk',
          'size=64k',
          (dir) => fill(dir, 0) ?? {},
          new RegExp(`^cannot write the CDN key \\S+/cdn-secret: ${full.source}`),
        ],
        [
          'the database on a nearly full disk',
          'size=64k',
          (dir) => fill(dir, 3) ?? { cdnSecret: 'k'.repeat(40) },
          new RegExp(`^cannot use the database \\S+velmora\\.sqlite: ${full.source}`),
        ],
      ];
      for (const [name, options, prepare, expected] of cases) {
        const mount = path.join(scratch, name.replace(/\W+/g, '-'));
        mkdirSync(mount);
        assert.ok(mountAt(mount, options), name);
        try {
          const dataDir = path.join(mount, 'data', 'velmora');
          // On the read-only mount this mkdir would fail in the test itself; there the service has
          // to try it and report the failure.
          if (!options.includes('ro')) mkdirSync(dataDir, { recursive: true });
          const settings = prepare(options.includes('ro') ? mount : dataDir);
          await assert.rejects(
            startService({ port: 0, dataDir, seedTitles: 20, ...settings }),
            (e: Error) => {
              // Matching in a function lets a mismatch show the case's name. assert.rejects takes
              // the error as expected only if the function returns true.
              assert.match(e.message, expected, name);
              return true;
            },
            name,
          );
        } finally {
          // Unmounted even when the check fails, as the removal of the scratch folder at the end
          // cannot delete a folder that is still a mount point.
          spawnSync('umount', [mount]);
        }
      }
    },
  );
});
