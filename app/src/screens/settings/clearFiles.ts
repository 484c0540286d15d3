// Deletes the entries of a directory listing one after another; what is gone already is passed over.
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
