// The browser: the documents directory is one folder of the Origin Private File System. Size and time
// come from the file itself (OPFS keeps no creation time; the last write is the closest it has).
import { fileError, nameInside } from './errors';
import { FileSystemError, type FileSystem, type LocalFile } from './index';
import { WEB_DOCUMENTS_PATH, documentsFolder } from './opfs';

function nameOf(path: string): string {
  const name = nameInside(WEB_DOCUMENTS_PATH, path);
  if (!name) throw new FileSystemError(`Not a path of the documents directory: ${path}`, 'EPATH');
  return name;
}

async function fileOf(path: string): Promise<File> {
  const folder = await documentsFolder();
  const handle = await folder.getFileHandle(nameOf(path));
  return handle.getFile();
}

export const files: FileSystem = {
  documentsDirectory: () => WEB_DOCUMENTS_PATH,

  async list(directory) {
    try {
      if (directory.replace(/\/+$/, '') !== WEB_DOCUMENTS_PATH)
        throw new FileSystemError(`Not the documents directory: ${directory}`, 'EPATH');
      const folder = await documentsFolder();
      const out: LocalFile[] = [];
      // entries() is not in every DOM typing yet.
      const entries = (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        out.push({
          name,
          path: `${WEB_DOCUMENTS_PATH}/${name}`,
          ctime: file.lastModified,
          size: file.size,
        });
      }
      return out;
    } catch (error) {
      throw fileError(error, 'ELIST');
    }
  },

  async remove(path) {
    try {
      const folder = await documentsFolder();
      await folder.removeEntry(nameOf(path));
    } catch (error) {
      throw fileError(error, 'EDELETE');
    }
  },

  async exists(path) {
    try {
      await fileOf(path);
      return true;
    } catch {
      return false;
    }
  },

  async playableUri(path) {
    try {
      // The caller revokes it with URL.revokeObjectURL once the player lets it go.
      return URL.createObjectURL(await fileOf(path));
    } catch (error) {
      throw fileError(error, 'EREAD');
    }
  },

  async freeSpace() {
    // The origin's quota less what it uses: the room the private file system has left.
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return typeof quota === 'number' && typeof usage === 'number'
        ? Math.max(0, quota - usage)
        : null;
    } catch {
      return null;
    }
  },
};
