// Smart downloads: with the setting on, the episode after the one being watched is fetched ahead (at most
// four times per title-screen creation) and a downloaded episode watched to its end is deleted; and,
// whatever the setting, files 30 or more days old go whenever a title opens in the downloads tab.
import type { EpisodeRecord } from '@/api/types';
import { SET_SMARTDOWNLAOD } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { session, setNextEpisodeCounter, setSmartDownloadFiles } from '@/foundation/session';
import { files, type LocalFile } from '@/platform/files';
import { storage } from '@/platform/storage';
import {
  downloadVideoTask,
  episodeFilePath,
  episodeIdText,
  isDownloaded,
  snapshot,
  type DownloadCallbacks,
  type StartOutcome,
  type TaskSnapshot,
} from './engine';
import type { DownloadTask } from '@/platform/downloads';

const log = createLogger('SmartDownloads');

export const NEXT_EPISODE_LIMIT = 4;
export const OLD_FILE_DAYS = 30;

/** The setting's text as stored (undefined when missing or unreadable); only "true" turns it on. */
export async function readSmartSetting(): Promise<string | undefined> {
  try {
    return (await storage.getItem(SET_SMARTDOWNLAOD)) ?? undefined;
  } catch (error) {
    log('the smart-download setting could not be read:', error);
    return undefined;
  }
}

// `losttask` holds the service's task objects (or, from older writers, plain records).
function sessionTasks(): TaskSnapshot[] {
  return (session.losttask ?? []).map((x) => {
    const task = x as Partial<DownloadTask> & { id: unknown };
    return typeof task.begin === 'function'
      ? snapshot(task as DownloadTask)
      : { id: String(task.id), percent: Number(task.percent ?? 0), state: task.state ?? 'PENDING' };
  });
}

export type NextOutcome =
  | 'none' // no next episode (not listed, or the last one)
  | 'held' // already downloaded or downloading
  | 'limit' // the counter is at four, or no title screen was created in this run
  | StartOutcome;

/** Starts the download of an episode ahead of playback; the notification names it when it is done. */
export function NextVideoBackGroundDownloader(
  episode: EpisodeRecord,
  callbacks: DownloadCallbacks = {},
): Promise<StartOutcome> {
  return downloadVideoTask(episode, callbacks);
}

export interface NextEpisodeHost {
  /** The media player's poll, started with the download. */
  startPoll?: () => void;
  /** Told of the episode whose download was started (the screen's `nextVideoDownload`). */
  onStarted?: (episode: EpisodeRecord) => void;
  callbacks?: DownloadCallbacks;
}

/** Behaviour 1: the episode after `episode` in `list` starts downloading, within the counter's limit. */
export async function downloadNextEpisode(
  episode: Pick<EpisodeRecord, 'id'>,
  list: readonly EpisodeRecord[],
  host: NextEpisodeHost = {},
): Promise<NextOutcome> {
  const i = list.findIndex((e) => String(e?.id) === String(episode?.id));
  const next = i === -1 ? undefined : list[i + 1];
  if (!next) return 'none';
  const tasks = sessionTasks();
  const listed = session.DownloadedFilesForSmartDownload as LocalFile[];
  if (isDownloaded(next.id, tasks, listed) || tasks.some((x) => x.id === String(next.id))) {
    log('Downloaded or isdownloding');
    return 'held';
  }
  const counter = session.counter;
  if (typeof counter !== 'number' || !(counter < NEXT_EPISODE_LIMIT)) return 'limit';
  // Counted before the start is awaited, so two quick checks never pass the limit together.
  setNextEpisodeCounter(counter + 1);
  host.onStarted?.(next);
  const outcome = await NextVideoBackGroundDownloader(next, host.callbacks);
  // The player's poll starts once the task is there, so its first tick cannot miss it.
  if (outcome === 'started') host.startPoll?.();
  else if (typeof session.counter === 'number' && session.counter > 0)
    setNextEpisodeCounter(session.counter - 1);
  return outcome;
}

/**
 * The check the media player runs for the episode that becomes current at opening or by a card (not
 * by moving on at the end): reads the setting and, when it is "true", downloads the next episode.
 * Answers the setting's text as read, which the end of the episode consults.
 */
export async function CheckSmartDownloadToggle(
  episode: Pick<EpisodeRecord, 'id'>,
  list: readonly EpisodeRecord[],
  host: NextEpisodeHost = {},
): Promise<{ setting: string | undefined; next: NextOutcome | 'off' }> {
  const setting = await readSmartSetting();
  if (setting !== 'true') return { setting, next: 'off' };
  return { setting, next: await downloadNextEpisode(episode, list, host) };
}

export type DeleteOutcome = 'deleted' | 'missing' | 'failed';

/**
 * Behaviour 2's deletion of a watched episode's file. The player moves on to the next episode
 * whatever the answer (also when the file turned out to be missing); a failure is only logged.
 */
export async function deleteCurrentVideo(path: string | undefined): Promise<DeleteOutcome> {
  if (!path || !(await files.exists(path).catch(() => false))) {
    log('the watched file is not there:', path);
    return 'missing';
  }
  try {
    await files.remove(path);
  } catch (error) {
    log('the watched file could not be deleted:', (error as Error)?.message);
    return 'failed';
  }
  log('FILE DELETED', path);
  setSmartDownloadFiles(
    ((session.DownloadedFilesForSmartDownload ?? []) as LocalFile[]).filter(
      (f) => f?.path !== path,
    ),
  );
  return 'deleted';
}

/** The file of a watched episode, by its id: "<documents>/<id>.mp4". */
export function deleteWatchedEpisode(episode: Pick<EpisodeRecord, 'id'>): Promise<DeleteOutcome> {
  const id = episodeIdText(episode?.id);
  return deleteCurrentVideo(id ? episodeFilePath(id) : undefined);
}

const DAY_MS = 86_400_000;

/** Whole days from the creation date to today's date (calendar dates, local time). */
export function daysSinceCreated(ctime: number, now: number = Date.now()): number {
  const day = (ms: number) => {
    const d = new Date(ms);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  };
  return Math.round((day(now) - day(ctime)) / DAY_MS);
}

export interface CleanupHost {
  showLoader?: (on: boolean) => void;
}

/** Deletes one old file: the loader shows while it goes; a failure is logged. */
export async function Delete30DaysVideos(path: string, host: CleanupHost = {}): Promise<boolean> {
  host.showLoader?.(true);
  try {
    await files.remove(path);
    log('FILE DELETED', path);
    return true;
  } catch (error) {
    log('err :', error);
    return false;
  } finally {
    host.showLoader?.(false);
  }
}

/**
 * Behaviour 3: every listed file created 30 or more days ago is deleted, episodes and any other file
 * of the documents directory alike. Answers the paths it deleted; the lists are not refreshed here.
 */
export async function autoDeleteon30Days(
  localFiles: readonly LocalFile[] | null | undefined,
  host: CleanupHost = {},
  now: number = Date.now(),
): Promise<string[]> {
  const deleted: string[] = [];
  await Promise.all(
    (localFiles ?? []).map(async (file) => {
      if (!file?.path || !file.ctime) return;
      const days = daysSinceCreated(file.ctime, now);
      log('DATE ===>', days);
      if (days >= OLD_FILE_DAYS && (await Delete30DaysVideos(file.path, host)))
        deleted.push(file.path);
    }),
  );
  return deleted;
}

/**
 * What the media player's smart-download hooks do: `check` for the episode that becomes current at
 * opening or by a card (answers the setting as read), `deleteWatched` at the end of a downloaded
 * episode when that setting was "true".
 */
export const playerSmartDownloads = {
  check: async (
    episode: EpisodeRecord,
    list: readonly EpisodeRecord[],
    host?: NextEpisodeHost,
  ): Promise<string | undefined> => (await CheckSmartDownloadToggle(episode, list, host)).setting,
  deleteWatched: async (episode: EpisodeRecord, host?: { relist?: () => void }): Promise<void> => {
    // The screen's lists drop the file too, so the episode streams the next time it is played.
    if ((await deleteWatchedEpisode(episode)) === 'deleted') host?.relist?.();
  },
};
