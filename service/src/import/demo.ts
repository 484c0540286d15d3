// The demo's seed: its clips are made (once per media folder), then its catalogue is imported from them
// by the same code as any catalogue folder.
import path from 'node:path';
import type { DB } from '../db/database.ts';
import { CLIP_COUNT, demoCatalogue, demoClipFile } from '../db/seed.ts';
import { clipMedia, ensureClips } from '../media/clips.ts';
import { importCatalogue, type ImportReport } from './importCatalogue.ts';
import { readCatalogueFile } from './catalogueFile.ts';

export async function seedDemoCatalogue(
  db: DB,
  mediaDir: string,
  count: number,
): Promise<ImportReport> {
  await ensureClips(mediaDir);
  const folder = path.join(mediaDir, 'videos');
  const clipOf = new Map(
    Array.from({ length: CLIP_COUNT }, (_, n) => [path.join(folder, demoClipFile(n)), n]),
  );
  const report = await importCatalogue({
    db,
    mediaDir,
    folder,
    // Checked as a file is, so the demo cannot hold what an import would refuse.
    catalogue: readCatalogueFile(demoCatalogue(count), 'the demo catalogue'),
    mediaName: (file) => clipMedia(clipOf.get(file)!),
    clipOf: (file) => clipOf.get(file)!,
    generatedCaptions: true,
  });
  if (report.problems.length) throw new Error(`the demo catalogue: ${report.problems[0]}`);
  return report;
}
