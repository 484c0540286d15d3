// npm run import -w service -- <folder>: imports the catalogue file of a folder into the database of
// VELMORA_DATA, its videos packaged into VELMORA_MEDIA. Exit 0: all of it imported; 2: imported, with
// parts left out (listed); 1: nothing imported (the reason is said).
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { settingsFromEnv } from '../config.ts';
import { openDatabase, refuseLostDatabase } from '../db/database.ts';
import { earlierData, prepareDataDir } from '../startup.ts';
import { CATALOGUE_FILE, readCatalogueFile } from './catalogueFile.ts';
import { importCatalogue } from './importCatalogue.ts';
import { stopFfmpeg } from './ladder.ts';
import { importProgress } from './progress.ts';

function stop(message: string): never {
  console.error(`Velmora import: ${message}`);
  process.exit(1);
}

const folderArg = process.argv[2];
if (!folderArg || process.argv.length > 3)
  stop(`give one folder holding ${CATALOGUE_FILE}: npm run import -w service -- <folder>`);
// npm runs a workspace's script in the workspace's folder; a relative path is the caller's.
const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), folderArg);
const file = path.join(folder, CATALOGUE_FILE);

let json: unknown;
try {
  if (!statSync(folder).isDirectory()) stop(`${folder} is not a folder`);
  json = JSON.parse(readFileSync(file, 'utf8'));
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  stop(
    err.code === 'ENOENT'
      ? `${err.path === folder ? folder : file} does not exist`
      : `${file} is not JSON: ${err.message}`,
  );
}

// Heights made at once (each ffmpeg uses several cores); all the machine's cores by default.
const jobs = process.env.VELMORA_IMPORT_JOBS ? Number(process.env.VELMORA_IMPORT_JOBS) : 0;
if (!Number.isSafeInteger(jobs) || jobs < 0) stop('VELMORA_IMPORT_JOBS is not a whole number');

try {
  const catalogue = readCatalogueFile(json, file);
  const settings = settingsFromEnv();
  prepareDataDir(settings.dataDir);
  const database = path.join(settings.dataDir, 'velmora.sqlite');
  refuseLostDatabase(database, earlierData(settings.dataDir), settings.startAnew);
  const db = openDatabase(database);
  // Stopped here, the finished heights stay and the next run goes on from them.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      stopFfmpeg();
      console.error('\nVelmora import: stopped; run it again to go on where it stopped.');
      process.exit(130);
    });
  const report = await importCatalogue({
    db,
    mediaDir: settings.mediaDir,
    folder,
    catalogue,
    progress: importProgress(process.stdout),
    ...(jobs ? { jobs } : {}),
  });
  db.close();
  const added = report.written.filter((t) => !t.existed);
  const episodes = report.written.reduce((s, t) => s + t.added, 0);
  console.log(
    `Velmora import: ${added.length} title(s) added, ${episodes} episode(s) added in all ` +
      `(${report.made.length} height file(s) made, ${report.kept.length} kept from an earlier run) ` +
      `into ${database}; a running service shows them within a second.`,
  );
  for (const t of report.written.filter((w) => w.existed && w.added))
    console.log(`  "${t.key}" was imported before: ${t.added} episode(s) added to title ${t.id}`);
  for (const t of report.written.filter((w) => w.resegmented))
    console.log(
      `  "${t.key}": the segments of ${t.resegmented} episode(s) imported before replaced`,
    );
  for (const p of report.problems) console.log(`  left out: ${p}`);
  process.exit(report.problems.length ? 2 : 0);
} catch (e) {
  stop((e as Error).message);
}
