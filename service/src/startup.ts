import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

// A start-up failure: one line that names the path and says what to do.
export class StartupError extends Error {}

const causes: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: "the user's disk quota is used up",
  ENOTDIR: 'a part of the path is not a folder',
  EISDIR: 'it is a folder',
  ENOENT: 'it does not exist',
  EEXIST: 'it already exists',
  SQLITE_READONLY: 'the database cannot be written',
  SQLITE_CANTOPEN: 'the database cannot be opened',
  SQLITE_NOTADB: 'the file is not a SQLite database',
  SQLITE_CORRUPT: 'the database is damaged',
  SQLITE_PERM: 'permission denied',
  SQLITE_IOERR: 'the disk reported an error',
  // The shared-memory file could not be grown: in practice a full disk.
  SQLITE_IOERR_SHMSIZE: 'the disk is full',
  SQLITE_FULL: 'the disk is full',
};

const codeOf = (e: unknown) => String((e as { code?: string } | null)?.code ?? '');

export function cause(e: unknown): string {
  const code = codeOf(e);
  const base = code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1');
  const text = causes[code] ?? causes[base];
  return text ? `${text} (${code})` : String((e as Error).message ?? e).split('\n')[0];
}

export const START_ANEW = 'VELMORA_START_ANEW=1';
const restoreAdvice = `stop the service and restore it from the backup (deleting its -wal and -shm files), or move it away and start with ${START_ANEW} for a new, empty database`;

const another = 'or set VELMORA_DATA to a folder on another disk';

// What to do about an error, by its kind; `access` is the remedy for a permission problem at that place.
export function remedy(e: unknown, access: string): string {
  const code = codeOf(e);
  if (/^(ENOSPC|EDQUOT|SQLITE_FULL|SQLITE_IOERR_SHMSIZE)$/.test(code))
    return `free space on its disk, ${another}`;
  if (code === 'EROFS') return `mount that file system read-write, ${another}`;
  if (/^(SQLITE_CORRUPT|SQLITE_NOTADB)/.test(code)) return restoreAdvice;
  if (/^SQLITE_IOERR/.test(code))
    return `check the disk (the system log names the fault), ${another}`;
  return access;
}

// The cause and what to do, for one line after the path.
export const problem = (e: unknown, access: string) => `${cause(e)}; ${remedy(e, access)}`;

// Makes a folder and its missing parents one by one: a recursive mkdir reports a read-only parent as
// "does not exist".
function makeFolder(dir: string): void {
  const missing: string[] = [];
  for (let at = path.resolve(dir); !existsSync(at); at = path.dirname(at)) {
    missing.unshift(at);
    if (path.dirname(at) === at) break;
  }
  for (const folder of missing) {
    try {
      mkdirSync(folder, { mode: 0o700 });
    } catch (e) {
      if (codeOf(e) !== 'EEXIST') throw e;
    }
  }
}

// The data folder exists (made private when new) and files can be made in it.
export function prepareDataDir(dir: string): void {
  const redo = 'set VELMORA_DATA to a folder this user may write to';
  if (existsSync(dir) && !statSync(dir).isDirectory())
    throw new StartupError(`the data folder ${dir} is not a folder; ${redo}`);
  try {
    makeFolder(dir);
  } catch (e) {
    throw new StartupError(
      `cannot make the data folder ${dir}: ${problem(e, `give this user write access to its parent or ${redo}`)}`,
    );
  }
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    closeSync(openSync(probe, 'w', 0o600));
    unlinkSync(probe);
  } catch (e) {
    throw new StartupError(
      `the data folder ${dir} is not writable: ${problem(e, `give this user write access to it or ${redo}`)}`,
    );
  }
}

// What in the data folder shows an earlier database was used with it.
export function earlierData(dir: string): string[] {
  const found: string[] = [];
  if (existsSync(path.join(dir, 'cdn-secret'))) found.push('cdn-secret');
  try {
    if (readdirSync(path.join(dir, 'avatars')).length > 0) found.push('avatars');
  } catch {
    // no avatars folder
  }
  return found;
}

// Files holding secrets are readable by their owner only.
export function makePrivate(file: string): void {
  try {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } catch (e) {
    if ((e as { code?: string }).code === 'ENOENT') return;
    throw new StartupError(
      `cannot make ${file} readable by its owner only: ${cause(e)}; run the service as the file's owner or fix its permissions (chmod 600)`,
    );
  }
}

export const MIN_SECRET_BYTES = 32;

// The CDN key is a setting; without one, a random key is made once and kept beside the database.
export function loadCdnSecret(dataDir: string, configured: string | null): Buffer {
  if (configured !== null) {
    if (Buffer.byteLength(configured, 'utf8') < MIN_SECRET_BYTES)
      throw new StartupError(
        `VELMORA_CDN_SECRET is shorter than ${MIN_SECRET_BYTES} bytes; give a longer random value, or leave it unset to have a key made in ${path.join(dataDir, 'cdn-secret')}`,
      );
    return Buffer.from(configured, 'utf8');
  }
  const file = path.join(dataDir, 'cdn-secret');
  const unusable = (why: string) =>
    new StartupError(`${file} ${why}; delete it to have a new key made, or set VELMORA_CDN_SECRET`);
  if (!existsSync(file)) {
    const made = randomBytes(MIN_SECRET_BYTES);
    // Written whole under another name, then linked into place: no process ever reads half a key, and
    // one made at the same moment by another process is kept rather than replaced.
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      const fd = openSync(tmp, 'wx', 0o600);
      try {
        writeSync(fd, made.toString('base64url'));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      try {
        linkSync(tmp, file);
        return made;
      } catch (e) {
        if ((e as { code?: string }).code !== 'EEXIST') throw e;
      } finally {
        unlinkSync(tmp);
      }
    } catch (e) {
      throw new StartupError(
        `cannot write the CDN key ${file}: ${problem(e, 'give this user write access to the data folder')}`,
      );
    }
  }
  let text: string;
  try {
    makePrivate(file);
    text = readFileSync(file, 'utf8').trim();
  } catch (e) {
    if (e instanceof StartupError) throw e;
    throw unusable(`cannot be read: ${cause(e)}`);
  }
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw unusable('does not hold a key (not base64url text)');
  const key = Buffer.from(text, 'base64url');
  if (key.length < MIN_SECRET_BYTES)
    throw unusable(
      key.length === 0
        ? 'is empty'
        : `holds a key of ${key.length} bytes, fewer than ${MIN_SECRET_BYTES}`,
    );
  return key;
}
