// The browser's documents directory: one folder of the Origin Private File System. The downloads
// facility writes into it and this one lists it, so both name it here.
export const WEB_DOCUMENTS_PATH = '/opfs/documents';
const FOLDER = 'velmora-documents';

export function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

export async function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  if (!opfsAvailable()) throw new Error('This browser has no private file system');
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER, { create: true });
}
