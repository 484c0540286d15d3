import { downloader as impl } from './impl';

/** `DOWNLOADING` and `PAUSED` are the states screens act on; the others are treated as neither. */
export type TaskState = 'PENDING' | 'DOWNLOADING' | 'PAUSED' | 'DONE' | 'FAILED' | 'STOPPED';

export interface DownloadFailure {
  message: string;
  /** Short code: "EHTTP403", "ENOSPC", "EINCOMPLETE", "ENETWORK"... */
  code: string;
}

export interface DownloadResult {
  bytesDownloaded: number;
  bytesTotal: number;
}

/** A task of the background download service, also one started in an earlier run. */
export interface DownloadTask {
  /** The id it was started with. */
  readonly id: string;
  readonly state: TaskState;
  /** Fraction of the file received, 0 to 1. */
  readonly percent: number;
  readonly bytesDownloaded: number;
  /** The length the server announced; 0 until it has answered. */
  readonly bytesTotal: number;
  /** One handler per event; a later registration replaces the earlier one. */
  begin(handler: (expectedBytes: number) => void): DownloadTask;
  progress(handler: (percent: number) => void): DownloadTask;
  done(handler: (result: DownloadResult) => void): DownloadTask;
  error(handler: (failure: DownloadFailure) => void): DownloadTask;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /**
   * Ends the task for good, running or paused: once it resolves the task is no longer held, no event
   * follows and its file is no longer open, so it can be deleted (what was written stays until then).
   */
  stop(): Promise<void>;
}

export interface StartOptions {
  id: string;
  url: string;
  /** Absolute path of the file, inside the documents directory. */
  destination: string;
  headers: Record<string, string>;
}

export type HeaderSource = (url: string) => Promise<Record<string, string>>;

export interface Downloader {
  /** The directory downloads are written to (the one the files facility lists). */
  documentsDirectory(): string;
  /** Starts a download; throws DownloadRefusedError when a task with the id is still held. */
  start(options: StartOptions): DownloadTask;
  /** The tasks still held (running or paused), including those of an earlier run. */
  existingTasks(): Promise<DownloadTask[]>;
  /**
   * Where a task that continues by itself (after a browser reload) gets its request headers. Phones
   * keep the headers of the start in the service and ignore it.
   */
  setHeaderSource(source: HeaderSource): void;
}

export { DownloadRefusedError } from './errors';

export const downloader: Downloader = impl;
