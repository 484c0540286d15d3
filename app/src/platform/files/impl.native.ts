// Android and iOS: expo-file-system's current API. Paths are plain absolute paths (what the background
// downloader reports as its documents directory); the library wants file URIs.
import { Directory, File, Paths } from 'expo-file-system';

import { fileError } from './errors';
import type { FileSystem, LocalFile } from './index';

const toUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);
const toPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');

export const files: FileSystem = {
  documentsDirectory: () => toPath(Paths.document.uri),

  async list(directory) {
    try {
      const out: LocalFile[] = [];
      for (const entry of new Directory(toUri(directory)).list()) {
        if (!(entry instanceof File)) continue;
        out.push({
          name: entry.name,
          path: `${directory.replace(/\/+$/, '')}/${entry.name}`,
          ctime: entry.creationTime ?? entry.modificationTime ?? 0,
          size: entry.size ?? 0,
        });
      }
      return out;
    } catch (error) {
      throw fileError(error, 'ELIST');
    }
  },

  async remove(path) {
    try {
      new File(toUri(path)).delete();
    } catch (error) {
      throw fileError(error, 'EDELETE');
    }
  },

  async exists(path) {
    try {
      return new File(toUri(path)).exists;
    } catch {
      return false;
    }
  },

  async playableUri(path) {
    return toUri(path);
  },

  async freeSpace() {
    try {
      const free = Paths.availableDiskSpace;
      return Number.isFinite(free) && free >= 0 ? free : null;
    } catch {
      return null;
    }
  },
};
