import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { startService } from './server.ts';
import { startTestService } from './test/helpers.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-startup-'));
after(() => rmSync(scratch, { recursive: true, force: true }));
let n = 0;
const freshDir = () => {
  const dir = path.join(scratch, `d${++n}`);
  mkdirSync(dir);
  return dir;
};

// Runs the service's entry point as the user given (a root run switches to nobody, whom folder
// permissions bind) until it exits or says it listens.
function runMain(env: Record<string, string>, asOther = false) {
  const other = asOther && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'main.ts')],
      {
        cwd: path.dirname(here),
        env: {
          ...process.env,
          HOME: scratch,
          VELMORA_PORT: '0',
          VELMORA_SEED_TITLES: '20',
          ...env,
        },
        timeout: 60_000,
        ...other,
      },
      (err, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
    );
    child.stdout!.on('data', (d) => {
      if (String(d).includes('listening')) child.kill('SIGTERM');
    });
  });
}

describe('start-up', () => {
  test('a broken state stops the start with one line naming the path and what to do', async () => {
    const cases: [string, () => { dataDir: string; cdnSecret?: string }, RegExp][] = [
      [
        'an empty key file',
        () => {
          const dataDir = freshDir();
          writeFileSync(path.join(dataDir, 'cdn-secret'), '');
          return { dataDir };
        },
        /cdn-secret is empty; delete it to have a new key made, or set VELMORA_CDN_SECRET/,
      ],
      [
        'a short key file',
        () => {
          const dataDir = freshDir();
          writeFileSync(path.join(dataDir, 'cdn-secret'), Buffer.alloc(8, 1).toString('base64url'));
          return { dataDir };
        },
        /cdn-secret holds a key of 8 bytes, fewer than 32; delete it/,
      ],
      [
        'a key file that is not a key',
        () => {
          const dataDir = freshDir();
          writeFileSync(path.join(dataDir, 'cdn-secret'), 'not a key at all, just words here!');
          return { dataDir };
        },
        /cdn-secret does not hold a key/,
      ],
      [
        'a short configured key',
        () => ({ dataDir: freshDir(), cdnSecret: 'short' }),
        /VELMORA_CDN_SECRET is shorter than 32 bytes/,
      ],
      [
        'a data folder that is a file',
        () => {
          const dataDir = path.join(freshDir(), 'file');
          writeFileSync(dataDir, 'x');
          return { dataDir };
        },
        /the data folder \S+file is not a folder; set VELMORA_DATA/,
      ],
      [
        'a data folder under a file',
        () => {
          const file = path.join(freshDir(), 'file');
          writeFileSync(file, 'x');
          return { dataDir: path.join(file, 'data') };
        },
        /cannot make the data folder \S+file\/data: .*ENOTDIR/,
      ],
      [
        'a database file that is not a database',
        () => {
          const dataDir = freshDir();
          writeFileSync(path.join(dataDir, 'velmora.sqlite'), 'this is not SQLite '.repeat(100));
          return { dataDir };
        },
        /cannot use the database \S+velmora\.sqlite: the file is not a SQLite database \(SQLITE_NOTADB\); stop the service and restore it from the backup/,
      ],
    ];
    for (const [name, make, message] of cases) {
      const options = make();
      await assert.rejects(
        startService({ port: 0, seedTitles: 20, ...options }),
        (e: Error) => {
          assert.match(e.message, message, name);
          assert.ok(!e.message.includes('\n'), `${name}: one line`);
          assert.ok(
            e.message.includes(options.dataDir) || /VELMORA_CDN_SECRET/.test(e.message),
            `${name}: names the path`,
          );
          return true;
        },
        name,
      );
    }
  });

  test('a port in use is named with the setting to change', async () => {
    const running = await startTestService();
    try {
      await assert.rejects(
        startService({ port: running.port, dataDir: freshDir(), seedTitles: 20 }),
        new RegExp(`port ${running.port} is in use on 127\\.0\\.0\\.1; set VELMORA_PORT`),
      );
    } finally {
      await running.stop();
    }
  });

  test('the entry point prints one line and exits, also for a folder it may not write', async () => {
    // A folder left behind read-only with the database's WAL still in it.
    const readOnly = freshDir();
    const source = path.join(freshDir(), 'velmora.sqlite');
    const db = new Database(source);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    for (const f of ['', '-wal', '-shm']) {
      copyFileSync(source + f, path.join(readOnly, `velmora.sqlite${f}`));
      chmodSync(path.join(readOnly, `velmora.sqlite${f}`), 0o644);
    }
    db.close();
    chmodSync(readOnly, 0o555);
    // The other user must reach the folder to find it read-only.
    chmodSync(scratch, 0o755);
    const emptyKey = freshDir();
    writeFileSync(path.join(emptyKey, 'cdn-secret'), '');
    const cases: [string, Record<string, string>, boolean, RegExp][] = [
      [
        'a read-only data folder',
        { VELMORA_DATA: readOnly },
        true,
        new RegExp(
          `the data folder ${readOnly} is not writable: permission denied \\(EACCES\\); give this user write access`,
        ),
      ],
      ['an empty key file', { VELMORA_DATA: emptyKey }, false, /cdn-secret is empty; delete it/],
      [
        'a setting that is not a number',
        { VELMORA_DATA: freshDir(), VELMORA_PORT: 'eighty' },
        false,
        /VELMORA_PORT is not a whole number: "eighty"/,
      ],
    ];
    try {
      for (const [name, env, asOther, message] of cases) {
        const r = await runMain(env, asOther);
        assert.equal(r.code, 1, `${name}: ${r.stderr}`);
        const lines = r.stderr.trim().split('\n');
        assert.equal(lines.length, 1, `${name}: ${r.stderr}`);
        assert.match(lines[0], /^Velmora: could not start: /, name);
        assert.match(lines[0], message, name);
      }
    } finally {
      chmodSync(readOnly, 0o755);
    }
  });
});

describe('a damaged or lost database', () => {
  // A folder used once, with an avatar uploaded, copied for each case.
  let used: string;
  before(async () => {
    const svc = await startTestService({ seedTitles: 20 });
    const { token, userId } = await svc.login();
    const { encodePng } = await import('./media/png.ts');
    const f = new FormData();
    f.append('file', new Blob([new Uint8Array(encodePng(1, 1, new Uint8Array(4)))]), 'a.png');
    assert.equal(
      (await svc.call('POST', `users/${userId}/avatar`, { token, body: f })).status,
      200,
    );
    await svc.close();
    used = freshDir();
    cpSync(svc.dataDir, used, { recursive: true });
    rmSync(svc.dataDir, { recursive: true, force: true });
  });

  // The same bytes on every run.
  const noise = (length: number) => {
    const out = Buffer.alloc(length);
    for (let at = 0, block = Buffer.from('velmora'); at < length; at += 32)
      (block = createHash('sha256').update(block).digest()).copy(out, at);
    return out;
  };
  const overwrite = (file: string, at: number, bytes: Buffer) => {
    const fd = openSync(file, 'r+');
    writeSync(fd, bytes, 0, bytes.length, at);
    closeSync(fd);
  };
  const signIn = async (url: string) =>
    fetch(`${url}/api/secure/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'demo@velmora.test',
        password: 'Velmora#2026',
        device_id: 'd',
        device_name: 'Test',
        device_model: 'T1',
        type: '',
      }),
    }).then((r) => r.status);

  const damaged =
    /^cannot use the database \S+velmora\.sqlite: the database is damaged \(SQLITE_CORRUPT\); stop the service and restore it from the backup/;
  test('a database that fails its check or is lost stops the start; a new folder still starts', async () => {
    const cases: [string, (dir: string, db: string) => object | void, RegExp | 'starts'][] = [
      [
        'random bytes over the last quarter',
        (_dir, db) => {
          const size = statSync(db).size;
          overwrite(db, size - Math.floor(size / 4), noise(Math.floor(size / 4)));
        },
        damaged,
      ],
      [
        'pages 2 to 4 zeroed',
        (_dir, db) => {
          const pageSize = readFileSync(db).readUInt16BE(16);
          overwrite(db, pageSize, Buffer.alloc(3 * pageSize));
        },
        damaged,
      ],
      [
        'an empty file beside the key and the avatars',
        (_dir, db) => truncateSync(db, 0),
        /^the database \S+velmora\.sqlite is empty but its folder holds cdn-secret and avatars of an earlier one; restore the database from the backup, or start with VELMORA_START_ANEW=1/,
      ],
      [
        'no file, the key given as a setting, the avatars left',
        (dir, db) => {
          rmSync(db);
          rmSync(path.join(dir, 'cdn-secret'));
          return { cdnSecret: 'k'.repeat(40) };
        },
        /^the database \S+velmora\.sqlite is missing but its folder holds avatars of an earlier one/,
      ],
      [
        'an empty file, told to start anew',
        (_dir, db) => {
          truncateSync(db, 0);
          return { startAnew: true };
        },
        'starts',
      ],
      ['a new folder', (dir) => rmSync(dir, { recursive: true }), 'starts'],
    ];
    for (const [name, damage, expected] of cases) {
      const dataDir = freshDir();
      cpSync(used, dataDir, { recursive: true });
      const db = path.join(dataDir, 'velmora.sqlite');
      const options = { port: 0, dataDir, seedTitles: 20, ...damage(dataDir, db) };
      if (expected === 'starts') {
        const svc = await startService(options);
        try {
          assert.equal(await signIn(svc.url), 200, name);
        } finally {
          await svc.close();
        }
        continue;
      }
      await assert.rejects(
        startService(options),
        (e: Error) => {
          assert.match(e.message, expected, name);
          assert.ok(!e.message.includes('\n'), `${name}: one line`);
          return true;
        },
        name,
      );
    }
  });
});

describe('file permissions', () => {
  const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);

  test('the database, its WAL and shared memory, the key and avatars are readable by their owner only', async () => {
    const svc = await startTestService();
    try {
      const { token, userId } = await svc.login();
      const f = new FormData();
      const { encodePng } = await import('./media/png.ts');
      f.append('file', new Blob([new Uint8Array(encodePng(1, 1, new Uint8Array(4)))]), 'a.png');
      const up = await svc.call('POST', `users/${userId}/avatar`, { token, body: f });
      assert.equal(up.status, 200);
      const avatar = path.join(
        svc.dataDir,
        'avatars',
        String(userId),
        path.basename(up.body.fileEntry.url),
      );
      const files = ['velmora.sqlite', 'velmora.sqlite-wal', 'velmora.sqlite-shm', 'cdn-secret'];
      for (const file of files) assert.equal(mode(path.join(svc.dataDir, file)), '600', file);
      assert.equal(mode(avatar), '600', 'avatar');
      assert.equal(mode(path.join(svc.dataDir, 'avatars')), '700', 'avatar folder');
    } finally {
      await svc.stop();
    }
  });

  test('files left readable by everyone are made private at start', async () => {
    const dataDir = freshDir();
    const first = await startService({ port: 0, dataDir, seedTitles: 20 });
    await first.close();
    const files = ['velmora.sqlite', 'cdn-secret'];
    for (const file of files) chmodSync(path.join(dataDir, file), 0o644);
    const again = await startService({ port: 0, dataDir, seedTitles: 20 });
    try {
      for (const file of [...files, 'velmora.sqlite-wal'])
        assert.equal(mode(path.join(dataDir, file)), '600', file);
    } finally {
      await again.close();
    }
  });
});
