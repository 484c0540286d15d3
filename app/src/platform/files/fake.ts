// In-memory documents directory for tests. jest.setup.ts puts this module in place of './impl'; the
// fake downloader writes its finished files here.
import { FileSystemError, nameInside } from './errors';
import type { FileSystem, LocalFile } from './index';

export const FAKE_DOCUMENTS = '/fake/documents';

let entries = new Map<string, { size: number; ctime: number }>();
// Files a running download holds open: as on the phone and in the browser, they cannot be deleted.
let writing = new Set<string>();
let failLists = 0;
let failRemoves = 0;
let clock = 1_700_000_000_000;
// Room of the fake device before any file; null stands for a platform that cannot tell.
const ROOM = 64 * 1024 ** 3;
let free: number | null = ROOM;

function nameOf(path: string): string {
  const name = nameInside(FAKE_DOCUMENTS, path);
  if (!name) throw new FileSystemError(`Not a path of the documents directory: ${path}`, 'EPATH');
  return name;
}

export const files: FileSystem = {
  documentsDirectory: () => FAKE_DOCUMENTS,
  async list(directory) {
    if (failLists > 0) {
      failLists--;
      throw new FileSystemError('listing failed', 'EFAKE');
    }
    if (directory.replace(/\/+$/, '') !== FAKE_DOCUMENTS) return [];
    return [...entries].map(([name, e]): LocalFile => ({
      name,
      path: `${FAKE_DOCUMENTS}/${name}`,
      ...e,
    }));
  },
  async remove(path) {
    if (failRemoves > 0) {
      failRemoves--;
      throw new FileSystemError('delete failed', 'EFAKE');
    }
    const name = nameOf(path);
    if (writing.has(name) && entries.has(name))
      throw new FileSystemError(`The file is being written: ${path}`, 'EBUSY');
    if (!entries.delete(name)) throw new FileSystemError(`No such file: ${path}`, 'ENOENT');
  },
  async exists(path) {
    const name = nameInside(FAKE_DOCUMENTS, path);
    return name !== undefined && entries.has(name);
  },
  async playableUri(path) {
    return `file://${path}`;
  },
  async freeSpace() {
    if (free === null) return null;
    let used = 0;
    for (const e of entries.values()) used += e.size;
    return Math.max(0, free - used);
  },
};

/** Test hooks. */
export const fakeFiles = {
  /** Puts a file (by name or documents path) into the directory. */
  put(nameOrPath: string, size = 1000): void {
    const name = nameOrPath.includes('/') ? nameOf(nameOrPath) : nameOrPath;
    entries.set(name, { size, ctime: (clock += 1000) });
  },
  /** A download holds the file open (true) or has let it go (false); the fake downloader says so. */
  writing(path: string, open: boolean): void {
    const name = nameInside(FAKE_DOCUMENTS, path);
    if (!name) return;
    if (open) writing.add(name);
    else writing.delete(name);
  },
  names(): string[] {
    return [...entries.keys()].sort();
  },
  failNextList(times = 1): void {
    failLists = times;
  },
  failNextRemove(times = 1): void {
    failRemoves = times;
  },
  /** The room of the device before its files (they take theirs from it); null: cannot tell. */
  setRoom(bytes: number | null): void {
    free = bytes;
  },
  reset(): void {
    entries = new Map();
    writing = new Set();
    failLists = 0;
    failRemoves = 0;
    free = ROOM;
  },
};
