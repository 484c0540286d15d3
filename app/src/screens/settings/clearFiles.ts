// Clearing the documents directory: entries go one after another; what is gone already is passed over.
import { episodeFilePath, episodeIdText, stopAllDownloads } from '@/downloads';
import { createLogger } from '@/foundation/logger';
import { files } from '@/platform/files';

const log = createLogger('AppSetting');

/** Deletes each entry that still exists; returns how many could not be deleted. */
export async function deleteEntries(
  entries: readonly { path: string }[],
  onDeleted?: () => void,
): Promise<number> {
  let failed = 0;
  for (const entry of entries) {
    try {
      if (!(await files.exists(entry.path))) continue;
      await files.remove(entry.path);
      onDeleted?.();
    } catch (error) {
      failed += 1;
      log('could not delete', entry.path, error);
    }
  }
  return failed;
}

/**
 * Clears the documents directory: every download is stopped first, as deleting one does (a file being
 * written cannot be deleted, and its task would write on), then the listing's entries and the stopped
 * tasks' files go, which may have appeared since the listing. Returns how many could not be deleted.
 */
export async function clearDownloads(
  listing: readonly { path: string }[],
  onDeleted?: () => void,
): Promise<number> {
  const stopped = await stopAllDownloads();
  const paths = new Set(listing.map((entry) => entry.path));
  for (const id of stopped) {
    const idText = episodeIdText(id);
    if (idText) paths.add(episodeFilePath(idText));
  }
  return deleteEntries(
    [...paths].map((path) => ({ path })),
    onDeleted,
  );
}
