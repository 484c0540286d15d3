import { files as impl } from './impl';

/** One entry of a directory listing. */
export interface LocalFile {
  /** File name with its extension, e.g. "812.mp4". */
  name: string;
  /** Absolute path: the directory's path, "/", the name. */
  path: string;
  /** Creation time in milliseconds since the epoch (0 when the platform cannot tell). */
  ctime: number;
  /** Size in bytes. */
  size: number;
}

export { FileSystemError } from './errors';

export interface FileSystem {
  /** Absolute path of the app's documents directory (where downloads are written). */
  documentsDirectory(): string;
  /** The files directly inside `directory` (no sub-directories); rejects with FileSystemError. */
  list(directory: string): Promise<LocalFile[]>;
  /** Deletes one file; rejects with FileSystemError when it cannot. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** An address a video element can play the file from (a file URI, or an object URL in the browser). */
  playableUri(path: string): Promise<string>;
  /** Bytes the documents directory may still take; null when the platform cannot tell. */
  freeSpace(): Promise<number | null>;
}

export const files: FileSystem = impl;
