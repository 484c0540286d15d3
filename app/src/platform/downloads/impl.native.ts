// Android and iOS: the background downloader keeps tasks (and their headers) across app restarts and
// is asked for them again with getExistingDownloadTasks().
import {
  completeHandler,
  createDownloadTask,
  directories,
  getExistingDownloadTasks,
  type DownloadTask as LibraryTask,
} from '@kesha-antonov/react-native-background-downloader';

import { DownloadRefusedError, fractionOf } from './errors';
import type { DownloadTask, Downloader } from './index';

// Wrappers by id, so a task listed again keeps the handlers registered on it.
const wrapped = new Map<string, DownloadTask>();

function wrap(task: LibraryTask): DownloadTask {
  const known = wrapped.get(task.id);
  if (known && (known as unknown as { raw: LibraryTask }).raw === task) return known;
  const forget = () => {
    if (wrapped.get(task.id) === out) wrapped.delete(task.id);
  };
  const out = {
    raw: task,
    get id() {
      return task.id;
    },
    get state() {
      return task.state;
    },
    get percent() {
      return fractionOf(task.bytesDownloaded, task.bytesTotal);
    },
    get bytesDownloaded() {
      return task.bytesDownloaded;
    },
    get bytesTotal() {
      return task.bytesTotal;
    },
    begin(handler: (expectedBytes: number) => void) {
      task.begin(({ expectedBytes }) => handler(expectedBytes));
      return out;
    },
    progress(handler: (percent: number) => void) {
      task.progress(({ bytesDownloaded, bytesTotal }) =>
        handler(fractionOf(bytesDownloaded, bytesTotal)),
      );
      return out;
    },
    done(handler: (result: { bytesDownloaded: number; bytesTotal: number }) => void) {
      task.done(({ bytesDownloaded, bytesTotal }) => {
        forget();
        handler({ bytesDownloaded, bytesTotal });
        // iOS ends the background session's work only when told.
        void completeHandler(task.id)?.catch(() => {});
      });
      return out;
    },
    error(handler: (failure: { message: string; code: string }) => void) {
      task.error(({ error, errorCode }) => {
        forget();
        handler({ message: String(error), code: `E${errorCode}` });
      });
      return out;
    },
    pause: () => task.pause(),
    resume: () => task.resume(),
    async stop() {
      forget();
      await task.stop();
    },
  };
  wrapped.set(task.id, out);
  return out;
}

export const downloader: Downloader = {
  documentsDirectory: () => directories.documents.replace(/\/+$/, ''),

  start({ id, url, destination, headers }) {
    const held = wrapped.get(id);
    if (
      held &&
      (held.state === 'DOWNLOADING' || held.state === 'PAUSED' || held.state === 'PENDING')
    )
      throw new DownloadRefusedError(id);
    const task = createDownloadTask({ id, url, destination, headers });
    const out = wrap(task);
    task.start();
    return out;
  },

  async existingTasks() {
    // Only tasks still held count: one that ended in an earlier run is no longer a download.
    return (await getExistingDownloadTasks())
      .filter((t) => t.state === 'PENDING' || t.state === 'DOWNLOADING' || t.state === 'PAUSED')
      .map(wrap);
  },

  setHeaderSource() {
    // The service keeps each task's headers itself.
  },
};
