// In-memory download service for tests. jest.setup.ts puts this module in place of './impl'. Tasks move
// only when a test says so; a finished task leaves its file in the fake documents directory. A running
// task holds its file open, so the fake file system refuses to delete it, as the real ones do.
import { FAKE_DOCUMENTS, fakeFiles } from '../files/fake';
import { DownloadRefusedError, fractionOf } from './errors';
import type {
  DownloadFailure,
  DownloadResult,
  DownloadTask,
  Downloader,
  StartOptions,
  TaskState,
} from './index';

class FakeTask implements DownloadTask {
  private current: TaskState = 'DOWNLOADING';
  bytesDownloaded = 0;
  bytesTotal = 0;
  onBegin?: (expectedBytes: number) => void;
  onProgress?: (percent: number) => void;
  onDone?: (result: DownloadResult) => void;
  onError?: (failure: DownloadFailure) => void;

  constructor(
    readonly id: string,
    readonly destination: string,
  ) {
    this.state = 'DOWNLOADING';
  }

  get state(): TaskState {
    return this.current;
  }
  set state(next: TaskState) {
    this.current = next;
    fakeFiles.writing(this.destination, next === 'DOWNLOADING');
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
    if (this.state === 'DOWNLOADING') this.state = 'PAUSED';
  }
  async resume() {
    if (this.state === 'PAUSED') this.state = 'DOWNLOADING';
  }
  async stop() {
    if (tasks.get(this.id) !== this) return;
    this.state = 'STOPPED';
    tasks.delete(this.id);
    stops.push(this.id);
  }
}

let tasks = new Map<string, FakeTask>();
let starts: StartOptions[] = [];
let stops: string[] = [];
let listFailures = 0;
let listCalls = 0;

function held(id: string | number): FakeTask {
  const task = tasks.get(String(id));
  if (!task) throw new Error(`no fake task ${id}`);
  return task;
}

export const downloader: Downloader = {
  documentsDirectory: () => FAKE_DOCUMENTS,
  start(options) {
    if (tasks.has(options.id)) throw new DownloadRefusedError(options.id);
    starts.push(options);
    const task = new FakeTask(options.id, options.destination);
    tasks.set(options.id, task);
    return task;
  },
  async existingTasks() {
    listCalls++;
    if (listFailures > 0) {
      listFailures--;
      throw new Error('listing failed');
    }
    return [...tasks.values()];
  },
  setHeaderSource() {},
};

/** Test hooks. */
export const fakeDownloader = {
  /** The starts asked for, in order. */
  starts: (): readonly StartOptions[] => starts,
  task: (id: string | number): DownloadTask => held(id),
  ids: (): string[] => [...tasks.keys()],
  /** The ids of the tasks stopped, in order. */
  stops: (): readonly string[] => stops,
  listCalls: () => listCalls,
  /** A task held from an earlier run (as the service reports after a restart). */
  seed(id: string | number, state: TaskState = 'DOWNLOADING', percent = 0): DownloadTask {
    const task = new FakeTask(String(id), `${FAKE_DOCUMENTS}/${id}.mp4`);
    task.state = state;
    task.bytesTotal = 1000;
    task.bytesDownloaded = Math.round(percent * 1000);
    tasks.set(String(id), task);
    return task;
  },
  begin(id: string | number, expectedBytes = 1000): void {
    const task = held(id);
    task.bytesTotal = expectedBytes;
    task.onBegin?.(expectedBytes);
  },
  progress(id: string | number, fraction: number): void {
    const task = held(id);
    if (!task.bytesTotal) task.bytesTotal = 1000;
    task.bytesDownloaded = Math.round(fraction * task.bytesTotal);
    task.onProgress?.(task.percent);
  },
  /** Ends the task; its file stays. `received` defaults to the whole announced length. */
  finish(id: string | number, received?: number): void {
    const task = held(id);
    if (!task.bytesTotal) task.bytesTotal = 1000;
    task.bytesDownloaded = received ?? task.bytesTotal;
    fakeFiles.put(task.destination, task.bytesDownloaded);
    task.state = 'DONE';
    tasks.delete(task.id);
    task.onDone?.({ bytesDownloaded: task.bytesDownloaded, bytesTotal: task.bytesTotal });
  },
  /** Ends the task with an error; `partial` bytes of its file stay behind (none when 0). */
  fail(
    id: string | number,
    failure: DownloadFailure = { message: 'boom', code: 'EFAKE' },
    partial = 10,
  ) {
    const task = held(id);
    if (partial > 0) fakeFiles.put(task.destination, partial);
    task.state = 'FAILED';
    tasks.delete(task.id);
    task.onError?.(failure);
  },
  failNextList(times = 1): void {
    listFailures = times;
  },
  reset(): void {
    for (const task of tasks.values()) fakeFiles.writing(task.destination, false);
    tasks = new Map();
    starts = [];
    stops = [];
    listFailures = 0;
    listCalls = 0;
  },
};
