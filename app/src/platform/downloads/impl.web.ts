// The browser, for real: fetch streamed into the private file system by a worker, one task record per
// download in IndexedDB so tasks survive a reload (a running one continues by itself, a paused one stays
// paused), pause by abort and continue with a Range request from the bytes already in the file. No
// header is stored: a task that continues asks the header source again.
import { openDB, type IDBPDatabase } from 'idb';

import { WEB_DOCUMENTS_PATH, documentsFolder, opfsAvailable } from '../files/opfs';
import { DownloadRefusedError, fractionOf } from './errors';
import type {
  DownloadFailure,
  DownloadResult,
  DownloadTask,
  Downloader,
  HeaderSource,
  StartOptions,
  TaskState,
} from './index';

const FOLDER = 'velmora-documents';

interface TaskRecord {
  id: string;
  url: string;
  name: string;
  state: 'DOWNLOADING' | 'PAUSED';
  total: number;
  etag: string | null;
}

type WorkerEvent =
  | { type: 'begin'; id: string; total: number; written: number; etag: string | null }
  | { type: 'progress'; id: string; written: number; total: number }
  | { type: 'done'; id: string; written: number; total: number }
  | { type: 'paused'; id: string; written: number }
  | { type: 'error'; id: string; written: number; code: string; message: string }
  | { type: 'stopped'; id: string };

// A worker that never answers a stop (it died with its page's tab) must not hold up a sign-out.
const STOP_WAIT_MS = 5000;

let headerSource: HeaderSource = async () => ({});
let dbPromise: Promise<IDBPDatabase> | null = null;
let worker: Worker | null = null;
const tasks = new Map<string, WebTask>();
// Stopped tasks whose worker loop has not yet let their file go.
const stopping = new Map<string, WebTask>();
let restored: Promise<void> | null = null;

function db(): Promise<IDBPDatabase> {
  dbPromise ??= openDB('velmora-downloads', 1, {
    upgrade(d) {
      d.createObjectStore('tasks', { keyPath: 'id' });
    },
  });
  return dbPromise;
}

function theWorker(): Worker {
  if (!worker) {
    // public/downloads-worker.js, copied to the site's root by the web build.
    worker = new Worker('/downloads-worker.js', { name: 'velmora-downloads' });
    worker.onmessage = (event: MessageEvent<WorkerEvent>) => {
      if (event.data.type === 'stopped') {
        stopping.get(event.data.id)?.hear(event.data);
        stopping.delete(event.data.id);
      } else tasks.get(event.data.id)?.hear(event.data);
    };
  }
  return worker;
}

class WebTask implements DownloadTask {
  state: TaskState;
  bytesDownloaded = 0;
  bytesTotal: number;
  private onBegin?: (expectedBytes: number) => void;
  private onProgress?: (percent: number) => void;
  private onDone?: (result: DownloadResult) => void;
  private onError?: (failure: DownloadFailure) => void;
  private stopped?: () => void;

  constructor(private record: TaskRecord) {
    this.state = record.state;
    this.bytesTotal = record.total;
  }

  get id() {
    return this.record.id;
  }
  get percent() {
    return fractionOf(this.bytesDownloaded, this.bytesTotal);
  }

  begin(handler: (expectedBytes: number) => void) {
    this.onBegin = handler;
    return this;
  }
  progress(handler: (percent: number) => void) {
    this.onProgress = handler;
    return this;
  }
  done(handler: (result: DownloadResult) => void) {
    this.onDone = handler;
    return this;
  }
  error(handler: (failure: DownloadFailure) => void) {
    this.onError = handler;
    return this;
  }

  async pause() {
    if (this.state !== 'DOWNLOADING') return;
    this.state = 'PAUSED';
    theWorker().postMessage({ type: 'pause', id: this.id });
    await this.save();
  }

  async resume() {
    if (this.state !== 'PAUSED') return;
    this.state = 'DOWNLOADING';
    await this.save();
    await this.run();
  }

  async stop() {
    if (tasks.get(this.id) !== this) return;
    // Its record goes too, or a reload would continue it.
    const forgotten = this.finish('STOPPED');
    // Without a worker no loop has ever held a file.
    if (worker === null) return forgotten;
    // The worker answers once its loop has let the file go (at once when it holds no loop for it).
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, STOP_WAIT_MS);
      this.stopped = () => {
        clearTimeout(timer);
        resolve();
      };
      stopping.set(this.id, this);
      theWorker().postMessage({ type: 'stop', id: this.id });
    });
    await forgotten;
  }

  /** Sends the task to the worker with fresh headers. */
  async run(given?: Record<string, string>, fresh = false) {
    let headers = given;
    if (!headers) {
      try {
        headers = await headerSource(this.record.url);
      } catch {
        headers = {};
      }
    }
    if (this.state !== 'DOWNLOADING' || tasks.get(this.id) !== this) return;
    theWorker().postMessage({
      type: 'start',
      id: this.id,
      url: this.record.url,
      folder: FOLDER,
      name: this.record.name,
      headers,
      total: this.record.total,
      etag: this.record.etag,
      fresh,
    });
  }

  fail(failure: DownloadFailure) {
    void this.finish('FAILED');
    this.onError?.(failure);
  }

  hear(event: WorkerEvent) {
    if (this.state === 'STOPPED') {
      if (event.type === 'stopped') this.stopped?.();
      return;
    }
    switch (event.type) {
      case 'begin': {
        const first = this.record.total === 0;
        this.bytesTotal = event.total;
        this.bytesDownloaded = event.written;
        this.record = { ...this.record, total: event.total, etag: event.etag };
        void this.save();
        if (first) this.onBegin?.(event.total);
        break;
      }
      case 'progress':
        this.bytesDownloaded = event.written;
        this.bytesTotal = event.total;
        this.onProgress?.(this.percent);
        break;
      case 'paused':
        this.bytesDownloaded = event.written;
        break;
      case 'done':
        this.bytesDownloaded = event.written;
        this.bytesTotal = event.total;
        void this.finish('DONE');
        this.onDone?.({ bytesDownloaded: event.written, bytesTotal: event.total });
        break;
      case 'error':
        this.bytesDownloaded = event.written;
        this.fail({ message: event.message, code: event.code });
        break;
    }
  }

  private finish(state: TaskState): Promise<void> {
    this.state = state;
    if (tasks.get(this.id) === this) tasks.delete(this.id);
    return db()
      .then((d) => d.delete('tasks', this.id))
      .catch(() => {});
  }

  private async save() {
    if (tasks.get(this.id) !== this) return;
    try {
      await (
        await db()
      ).put('tasks', { ...this.record, state: this.state === 'PAUSED' ? 'PAUSED' : 'DOWNLOADING' });
    } catch {
      // The task still runs in this page; only a reload would lose it.
    }
  }
}

async function fileSize(name: string): Promise<number> {
  try {
    const folder = await documentsFolder();
    return (await (await folder.getFileHandle(name)).getFile()).size;
  } catch {
    return 0;
  }
}

// Once per page: the tasks of the page before this one come back, and the running ones go on.
function restore(): Promise<void> {
  restored ??= (async () => {
    let records: TaskRecord[] = [];
    try {
      records = (await (await db()).getAll('tasks')) as TaskRecord[];
    } catch {
      return;
    }
    for (const record of records) {
      if (tasks.has(record.id)) continue;
      const task = new WebTask(record);
      task.bytesDownloaded = await fileSize(record.name);
      tasks.set(record.id, task);
      if (task.state === 'DOWNLOADING') void task.run();
    }
  })();
  return restored;
}

// Downloads are kept for offline viewing, so the browser is asked once not to evict them under
// storage pressure; it may say no, and downloads go on either way.
let persistAsked = false;
function askToPersist(): void {
  if (persistAsked || typeof navigator === 'undefined') return;
  persistAsked = true;
  const persist = navigator.storage?.persist?.bind(navigator.storage);
  if (!persist) return;
  persist()
    .then((granted) =>
      console.log('Downloads := persistent storage', granted ? 'granted' : 'refused'),
    )
    .catch(() => {});
}

function nameOf(destination: string): string | undefined {
  const prefix = `${WEB_DOCUMENTS_PATH}/`;
  const name = destination.startsWith(prefix) ? destination.slice(prefix.length) : '';
  return /^[A-Za-z0-9._-]+$/.test(name) && !name.startsWith('.') ? name : undefined;
}

export const downloader: Downloader = {
  documentsDirectory: () => WEB_DOCUMENTS_PATH,

  start({ id, url, destination, headers }: StartOptions) {
    if (tasks.has(id)) throw new DownloadRefusedError(id);
    askToPersist();
    const name = nameOf(destination);
    const task = new WebTask({
      id,
      url,
      name: name ?? '',
      state: 'DOWNLOADING',
      total: 0,
      etag: null,
    });
    tasks.set(id, task);
    const unsupported = !name
      ? 'The destination is not in the documents directory'
      : !opfsAvailable() || typeof Worker === 'undefined'
        ? 'This browser cannot keep downloads'
        : null;
    if (unsupported) {
      queueMicrotask(() =>
        task.fail({ message: unsupported, code: name ? 'EUNSUPPORTED' : 'EPATH' }),
      );
      return task;
    }
    void (async () => {
      await restore();
      // Stopped (or replaced) while the earlier tasks came back: nothing to keep.
      if (tasks.get(id) !== task) return;
      // The record exists before the first byte, so a reload from here on finds the task.
      await (
        await db().catch(() => null)
      )
        ?.put('tasks', { id, url, name, state: 'DOWNLOADING', total: 0, etag: null })
        .catch(() => {});
      await task.run(headers, true);
    })();
    return task;
  },

  async existingTasks() {
    await restore();
    return [...tasks.values()].filter((t) => t.state === 'DOWNLOADING' || t.state === 'PAUSED');
  },

  setHeaderSource(source) {
    headerSource = source;
  },
};
