// The media player's smart-download steps. Empty until smart downloads are built: they then read the
// setting, download the next episode ahead and delete a watched downloaded one.
import type { EpisodeRecord } from '../../api/types';

export interface SmartDownloadHooks {
  /** Runs for the episode that becomes current by opening or by a card; answers the setting as read. */
  check(episode: EpisodeRecord, list: readonly EpisodeRecord[]): Promise<string | undefined>;
  /** Deletes the watched episode's downloaded file before the next one starts. */
  deleteWatched(episode: EpisodeRecord): Promise<void>;
}

export const smartDownloads: SmartDownloadHooks = {
  check: () => Promise.resolve(undefined),
  deleteWatched: () => Promise.resolve(),
};
