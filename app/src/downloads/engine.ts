// The download engine: starting an episode download and its end, the files of the documents directory,
// which episodes are downloading or downloaded, and the stored title list. Tasks live in the platform's
// download service, never in a screen, so a download goes on while the person moves between screens.
import { doGetDataNotificationSetting, doUpdateTitles } from '@/api/actions';
import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { ASYNC_TITLES } from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { mediaHeaders, resolveMediaUrl } from '@/foundation/media';
import { renditionsOf } from '@/foundation/renditions';
import { rememberLostTasks, session, subscribeSignIn } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { ShowNotification } from '@/notifications';
import {
  DownloadRefusedError,
  downloader,
  type DownloadTask,
  type TaskState,
} from '@/platform/downloads';
import { files, type LocalFile } from '@/platform/files';
import { storage } from '@/platform/storage';
import { downloadFileOf, readDownloadQuality, sizeText } from './quality';
import { forgetPausedByWifiOnly, refusedByWifiOnly, watchWifiOnly } from './smartWifi';
import { store } from '@/store';
import { GET_DATA_NOTIFICATION_SETTING_SUCCESS } from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { AppAction, SavedTitle } from '@/store/types';

const log = createLogger('Downloads');

/** What screens keep of a task: plain values, so a redraw sees each tick's numbers. */
export interface TaskSnapshot {
  id: string;
  percent: number;
  state: TaskState;
  /** The length the server announced; absent or 0 until it has answered. */
  bytesTotal?: number;
}

export interface DownloadingData {
  percent: number;
  isDownloading: boolean;
  status?: TaskState;
}

export const snapshot = (task: DownloadTask): TaskSnapshot => ({
  id: String(task.id),
  percent: task.percent,
  state: task.state,
  bytesTotal: task.bytesTotal,
});

/**
 * The episode id as decimal text when it is a whole number, else undefined: only such an id may name a
 * file, so no reply can steer a path.
 */
export function episodeIdText(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
  if (typeof id === 'string' && /^[0-9]{1,15}$/.test(id)) return String(Number(id));
  return undefined;
}

export function documentsDirectory(): string {
  return downloader.documentsDirectory();
}

export function episodeFilePath(idText: string): string {
  return `${documentsDirectory()}/${idText}.mp4`;
}

/** "0 %" for nothing yet, otherwise the whole percent with its fraction dropped. */
export function percentText(fraction: unknown): string {
  const n = Math.trunc(100 * Number(fraction));
  return Number.isFinite(n) && n > 0 ? `${n} %` : '0 %';
}

export function getDownloadingData(
  id: unknown,
  tasks: readonly TaskSnapshot[] | null | undefined,
): DownloadingData {
  const task = (tasks ?? []).find((x) => String(x.id) === String(id));
  return task
    ? { percent: task.percent, isDownloading: true, status: task.state }
    : { percent: 0, isDownloading: false };
}

/** A file named after the episode id sits in the directory and no task of that id is held. */
export function isDownloaded(
  id: unknown,
  tasks: readonly TaskSnapshot[] | null | undefined,
  localFiles: readonly LocalFile[] | null | undefined,
): boolean {
  if (getDownloadingData(id, tasks).isDownloading) return false;
  const want = String(id);
  return (localFiles ?? []).some((f) => String(f.name).split('.')[0] === want);
}

/** Lists the documents directory; undefined when it cannot be listed (the caller keeps its list). */
export async function listLocalFiles(): Promise<LocalFile[] | undefined> {
  try {
    const list = await files.list(documentsDirectory());
    log('localfile', list);
    return list;
  } catch (error) {
    const e = error as { message?: string; code?: string };
    log('local files could not be listed:', e?.message, e?.code);
    return undefined;
  }
}

/** The tasks the service holds, also kept as `losttask`; undefined when they cannot be listed. */
export async function fetchTasks(): Promise<TaskSnapshot[] | undefined> {
  try {
    const tasks = await downloader.existingTasks();
    rememberLostTasks(tasks);
    return tasks.map(snapshot);
  } catch (error) {
    log('download tasks could not be listed:', error);
    return undefined;
  }
}

// --- Request headers, also for tasks that continue by themselves after a browser reload ---

const TOKEN_WAIT_MS = 60_000;

// Resolves once a session runs, or when `limitMs` have passed without one.
function signedIn(limitMs: number): Promise<void> {
  if (session.accessToken) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const stop = subscribeSignIn(() => {
      if (session.accessToken) done();
    });
  });
}

async function headersWhenSignedIn(url: string): Promise<Record<string, string>> {
  // After a reload the tasks come back before start-up has restored the session; one that waited a
  // minute in vain goes on with what there is, as a request sent signed out would.
  await signedIn(TOKEN_WAIT_MS);
  return mediaHeaders(url);
}

let headerSourceSet = false;
function ensureHeaderSource(): void {
  if (headerSourceSet) return;
  headerSourceSet = true;
  downloader.setHeaderSource(headersWhenSignedIn);
}

// --- Starting a download ---

export interface DownloadCallbacks {
  /** After the file of a failed download was deleted (the dialog was acknowledged). */
  afterDelete?: () => void;
  /** After a whole file arrived; the default posts the completion notification itself. */
  onDone?: (name: string) => void;
  afterDone?: () => void;
}

export type StartOutcome = 'started' | 'refused' | 'failed';

// Ids whose start is under way, so two quick taps never make two tasks for one file.
const starting = new Set<string>();

function showNotDownloaded(destination: string | undefined, callbacks: DownloadCallbacks) {
  showPopupWithOk(t('error'), t('Thisvideoisnotdownloaded'), () => {
    if (!destination) return;
    files
      .remove(destination)
      .then(() => {
        log('FILE DELETED', destination);
        callbacks.afterDelete?.();
      })
      .catch(() => {
        // Nothing was written, or it is gone already.
        callbacks.afterDelete?.();
      });
  });
}

const hasAddress = (episode: Pick<EpisodeRecord, 'url'> & { renditions?: unknown }) =>
  (typeof episode?.url === 'string' && episode.url !== '') ||
  renditionsOf(episode?.renditions).length > 0;

/** True when the device surely has less room than `size` bytes; an unknown free space lets it try. */
async function lacksSpaceFor(size: number | undefined): Promise<boolean> {
  if (size === undefined) return false;
  const free = await files.freeSpace().catch(() => null);
  return free !== null && free < size;
}

/**
 * Starts the download of an episode into "<documents>/<id>.mp4", in the download quality of the app
 * settings. A second start for an id that already has a task is refused; an id that is not a whole
 * decimal number, or a start the service refuses, ends in the "This video is not downloaded" dialog;
 * a file larger than the room left is not started, and the person is told its size.
 */
export async function downloadVideoTask(
  episode: Pick<EpisodeRecord, 'id' | 'url' | 'name'> & { renditions?: unknown },
  callbacks: DownloadCallbacks = {},
): Promise<StartOutcome> {
  ensureHeaderSource();
  const id = episodeIdText(episode?.id);
  if (!id || !hasAddress(episode)) {
    log('refused a download without a usable id or address:', episode?.id);
    showNotDownloaded(undefined, callbacks);
    return 'failed';
  }
  if (starting.has(id)) return 'refused';
  starting.add(id);
  const destination = episodeFilePath(id);
  try {
    // The settings' "WiFi Only" holds for every start, by hand or ahead of playback.
    if (await refusedByWifiOnly(callbacks.afterDelete)) return 'failed';
    const held = await downloader.existingTasks().catch(() => [] as DownloadTask[]);
    if (held.some((task) => String(task.id) === id)) return 'refused';
    const quality = await readDownloadQuality();
    const file = downloadFileOf(episode, quality);
    const url = file ? resolveMediaUrl(file.url) : undefined;
    if (!file || !url) {
      log('refused a download without a usable address:', id);
      showNotDownloaded(undefined, callbacks);
      return 'failed';
    }
    log(`downloading ${id} in ${file.height ?? 'its own'} height for ${quality}`);
    if (await lacksSpaceFor(file.size)) {
      log('download refused: not enough free space for', file.size, 'bytes');
      showPopupWithOk(
        t('error'),
        t('notEnoughSpace').replace('{size}', sizeText(file.size)),
        callbacks.afterDelete,
      );
      return 'failed';
    }
    let task: DownloadTask;
    try {
      task = downloader.start({
        id,
        url,
        destination,
        headers: mediaHeaders(url),
      });
    } catch (error) {
      if (error instanceof DownloadRefusedError) return 'refused';
      log('Download canceled due to error: ', error);
      showNotDownloaded(destination, callbacks);
      return 'failed';
    }
    const failed = (error: unknown) => {
      log('Download canceled due to error: ', error);
      showNotDownloaded(destination, callbacks);
    };
    task
      .begin((expectedBytes) => log(`Going to download ${expectedBytes} bytes!for ${id}`))
      .error(failed)
      .done(({ bytesDownloaded, bytesTotal }) => {
        // Only the whole announced length is a download; anything short is a failure.
        if (!(bytesTotal > 0) || bytesDownloaded !== bytesTotal) {
          failed({ message: `received ${bytesDownloaded} of ${bytesTotal} bytes` });
          return;
        }
        log(`Download is done!for ${id}`);
        callbacks.afterDone?.();
        const name = String(episode.name ?? '');
        if (callbacks.onDone) callbacks.onDone(name);
        else void DownloadDoneShowNotification(name);
      });
    return 'started';
  } finally {
    starting.delete(id);
  }
}

/**
 * The person's "download completed" phone preference, as the service keeps it, read through the request
 * layer (a refusal there ends the session). Unknown (no account, no answer, a reply of another shape)
 * counts as on: a missed notice is worse than one more.
 */
export async function wantsDownloadNotice(
  dispatch: AppThunkDispatch = store.dispatch,
): Promise<boolean> {
  const userId = session.FullData?.user?.id;
  if (userId === undefined || userId === null) return true;
  const result = await dispatch(doGetDataNotificationSetting(userId));
  if (result.type !== GET_DATA_NOTIFICATION_SETTING_SUCCESS) return true;
  const value = (result.data as { userSettingNotification?: Record<string, unknown> } | undefined)
    ?.userSettingNotification?.phone_download_completed;
  if (value === undefined || value === null) return true;
  return typeof value === 'boolean' ? value : Number(value) === 1;
}

export async function DownloadDoneShowNotification(name: string): Promise<void> {
  if (!(await wantsDownloadNotice())) {
    log('download completed; its notice is turned off');
    return;
  }
  await ShowNotification(name, t('downloadCompleted'));
}

/** The pause or play control of a row: pauses a running task, continues a paused one. */
export async function pauseOrContinue(id: unknown): Promise<TaskState | undefined> {
  log('onPressPauseAndContinue');
  let tasks: DownloadTask[];
  try {
    tasks = await downloader.existingTasks();
  } catch {
    return undefined;
  }
  const task = tasks.find((x) => String(x.id) === String(id));
  if (task?.state === 'DOWNLOADING') {
    await task.pause();
    return 'PAUSED';
  }
  if (task?.state === 'PAUSED') {
    // Continuing is a start as far as "WiFi Only" goes.
    if (await refusedByWifiOnly()) return undefined;
    forgetPausedByWifiOnly(task.id);
    await task.resume();
    return 'DOWNLOADING';
  }
  return undefined;
}

// --- Stopping and deleting ---

/** Stops the episode's task when the service holds one; answers whether it did. Its file stays. */
export async function stopDownload(id: unknown): Promise<boolean> {
  const tasks = await downloader.existingTasks().catch(() => [] as DownloadTask[]);
  const task = tasks.find((x) => String(x.id) === String(id));
  if (!task) return false;
  forgetPausedByWifiOnly(task.id);
  await task.stop();
  log('download stopped:', task.id);
  return true;
}

/**
 * Deletes an episode's download. A task still running is stopped first: its file cannot be deleted
 * while it is written, and the task would finish it as downloaded. Rejects when the file stays.
 */
export async function deleteEpisodeDownload(id: unknown, path?: string): Promise<void> {
  const stopped = await stopDownload(id);
  const idText = episodeIdText(id);
  const target = path ?? (idText ? episodeFilePath(idText) : undefined);
  if (!target) return;
  try {
    await files.remove(target);
  } catch (error) {
    // A stopped task may have written nothing yet.
    if (stopped && !(await files.exists(target).catch(() => true))) return;
    throw error;
  }
}

/** Stops every task the service holds, running or paused; answers the ids of those it stopped. */
export async function stopAllDownloads(): Promise<string[]> {
  const tasks = await downloader.existingTasks().catch((error) => {
    log('download tasks could not be listed:', error);
    return [] as DownloadTask[];
  });
  const stopped = await Promise.all(
    tasks.map(async (task) => {
      forgetPausedByWifiOnly(task.id);
      try {
        await task.stop();
        return String(task.id);
      } catch (error) {
        log('download could not be stopped:', task.id, error);
        return undefined;
      }
    }),
  );
  return stopped.filter((id): id is string => id !== undefined);
}

/**
 * When the service ends the session: no task goes on writing for an account no longer signed in.
 * What the stopped tasks wrote goes too, or a part would pass for a download; whole files stay, as the
 * account's ratings and unsent positions do.
 */
export async function stopDownloadsOfEndedSession(): Promise<void> {
  for (const id of await stopAllDownloads()) {
    const idText = episodeIdText(id);
    if (!idText) continue;
    const path = episodeFilePath(idText);
    try {
      if (await files.exists(path)) await files.remove(path);
    } catch (error) {
      log('could not delete', path, error);
    }
  }
}

/**
 * When this device signs out its downloads go with it: every task is stopped, then every file of the
 * documents directory is deleted. Answers how many files stayed.
 */
export async function forgetDownloads(): Promise<number> {
  await stopAllDownloads();
  const list = await listLocalFiles();
  let failed = 0;
  for (const file of list ?? []) {
    try {
      await files.remove(file.path);
    } catch (error) {
      failed += 1;
      log('could not delete', file.path, error);
    }
  }
  return failed;
}

// --- Re-attach at start ---

/**
 * The root's re-attach: the tasks still held from an earlier run go to `losttask` with handlers that
 * log. A task that fails or ends short here has no screen to ask, so its partial file goes at once.
 */
export async function attachAllDownloadingList(): Promise<DownloadTask[]> {
  ensureHeaderSource();
  watchWifiOnly();
  let tasks: DownloadTask[] = [];
  try {
    tasks = await downloader.existingTasks();
  } catch (error) {
    log('download tasks could not be listed:', error);
  }
  rememberLostTasks(tasks);
  for (const task of tasks) {
    const id = String(task.id);
    const idText = episodeIdText(id);
    const dropPartial = () => {
      if (idText) void files.remove(episodeFilePath(idText)).catch(() => {});
    };
    log(`Task ${id} was found!`);
    task
      .progress((percent) => log(`Downloaded: ${percent * 100}%`))
      .done(({ bytesDownloaded, bytesTotal }) => {
        if (!(bytesTotal > 0) || bytesDownloaded !== bytesTotal) {
          log('Download canceled due to error: ', `received ${bytesDownloaded} of ${bytesTotal}`);
          dropPartial();
          return;
        }
        log('Downlaod is done!');
      })
      .error((error) => {
        log('Download canceled due to error: ', error);
        dropPartial();
      });
  }
  return tasks;
}

// --- The stored title list ---

const idOf = (x: { id: unknown }) => String(x.id);

/** Title screen: the loaded title replaces its element, or is appended; a new list when there is none. */
export function titlesAfterLoad(
  list: readonly SavedTitle[] | null | undefined,
  title: TitleRecord,
): SavedTitle[] {
  const entry: SavedTitle = { id: title.id, title };
  if (!Array.isArray(list) || list.length === 0) return [entry];
  const at = list.findIndex((x) => idOf(x) === String(title.id));
  return at === -1 ? [...list, entry] : list.map((x, i) => (i === at ? entry : x));
}

/** Media player screen: the title is appended when it is not there; an existing element stays. */
export function titlesAfterPlay(
  list: readonly SavedTitle[] | null | undefined,
  title: TitleRecord,
): SavedTitle[] {
  const entry: SavedTitle = { id: title.id, title };
  if (!Array.isArray(list) || list.length === 0) return [entry];
  return list.some((x) => idOf(x) === String(title.id)) ? [...list] : [...list, entry];
}

/** Saves the list under ASYNC_TITLES and puts it into the `season` slice. */
export async function saveTitles(
  list: SavedTitle[],
  dispatch: (action: AppAction) => unknown,
): Promise<void> {
  dispatch(doUpdateTitles(list));
  try {
    await storage.setItem(ASYNC_TITLES, JSON.stringify(list));
  } catch (error) {
    log('the title list could not be stored:', error);
  }
}

export function updateTitlesInScreen(
  screen: 'title' | 'player',
  list: readonly SavedTitle[] | null | undefined,
  title: TitleRecord,
  dispatch: (action: AppAction) => unknown,
): Promise<void> {
  const next = screen === 'title' ? titlesAfterLoad(list, title) : titlesAfterPlay(list, title);
  if (screen === 'player') log('titles updating : >> ', next.length);
  return saveTitles(next, dispatch);
}
