// The browser's finished clips: one folder of the private file system beside the documents folder, so
// a clip is never listed with the downloads.
export const WEB_CLIPS_PATH = '/opfs/clips';
const FOLDER = 'velmora-clips';

async function folder(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory)
    throw new Error('This browser has no private file system');
  return (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
}

function nameOf(path: string): string {
  const name = path.startsWith(`${WEB_CLIPS_PATH}/`) ? path.slice(WEB_CLIPS_PATH.length + 1) : '';
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith('.'))
    throw new Error(`Not a clip path: ${path}`);
  return name;
}

/** Writes a whole clip at once, so no half-written clip is ever left. */
export async function writeClip(name: string, bytes: ArrayBuffer): Promise<string> {
  const path = `${WEB_CLIPS_PATH}/${name}`;
  const handle = await (await folder()).getFileHandle(nameOf(path), { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    await removeClip(path);
    throw error;
  }
  return path;
}

export async function readClip(path: string): Promise<File> {
  return (await (await folder()).getFileHandle(nameOf(path))).getFile();
}

export async function removeClip(path: string): Promise<void> {
  try {
    await (await folder()).removeEntry(nameOf(path));
  } catch {
    // Already gone.
  }
}
