// An import: check the catalogue, package every video it names (each once, however many episodes play
// it), then write the titles whose videos were packaged whole. A video that cannot be read is reported
// and its episode left out; a title left with no episode is left out with it. Packaging resumes: a
// height found made is kept, and nothing is written to the database until packaging has ended.
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import type { DB } from '../db/database.ts';
import {
  writeImport,
  type ImportedCaption,
  type ImportedTitle,
  type WrittenTitle,
} from '../db/imports.ts';
import type { CatalogueFile, EpisodeEntry, TitleEntry } from './catalogueFile.ts';
import {
  ffmpegPath,
  finishedRung,
  ladderHeights,
  makeRung,
  playSeconds,
  probe,
  rungFile,
  runFfmpeg,
  UnreadableVideo,
  type RungJob,
} from './ladder.ts';
import { noProgress, type ImportProgress } from './progress.ts';
import { parseWebVtt } from './webVtt.ts';

/** A source packaged whole: where its ladder is, its heights and its length. */
export interface Packaged {
  media: string;
  heights: number[];
  seconds: number;
}

export interface PackageReport {
  packaged: Map<string, Packaged>;
  /** Sources that could not be packaged, by file, with why. */
  failed: Map<string, string>;
  /** Height files made by this run, and those found made by an earlier one. */
  made: string[];
  kept: string[];
}

export interface PackageOptions {
  mediaDir: string;
  /** Where a source's ladder goes under the media folder, less "-<height>.mp4"; by its content if not given. */
  mediaName?: (file: string) => string;
  progress?: ImportProgress;
  /** Heights made at once; each ffmpeg uses several cores of its own. */
  jobs?: number;
  /** How a file is named in what is shown (its path in the catalogue's folder). */
  label?: (file: string) => string;
}

async function contentName(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return `imports/${hash.digest('hex').slice(0, 32)}`;
}

async function pool<T>(items: T[], jobs: number, run: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(jobs, items.length) }, async () => {
      while (next < items.length) await run(items[next++]);
    }),
  );
}

const reasonOf = (e: unknown) =>
  e instanceof UnreadableVideo
    ? e.message
    : (e as NodeJS.ErrnoException).code === 'ENOENT'
      ? 'no such file'
      : (e as Error).message;

/** Packages each source into the ladder, keeping the heights an earlier run finished. */
export async function packageVideos(
  files: string[],
  options: PackageOptions,
): Promise<PackageReport> {
  const { mediaDir, progress = noProgress } = options;
  const label = options.label ?? ((f: string) => path.basename(f));
  const report: PackageReport = { packaged: new Map(), failed: new Map(), made: [], kept: [] };
  const ffmpeg = ffmpegPath();
  if (!ffmpeg)
    throw new Error(
      'No ffmpeg found: install @ffmpeg-installer/ffmpeg or Debian ffmpeg to package videos.',
    );

  interface Plan {
    /** The sources with these bytes (one file, or copies of it). */
    files: string[];
    media: string;
    heights: number[];
    seconds: number;
    jobs: RungJob[];
    done: Map<number, number>;
  }
  const plans = new Map<string, Plan>();
  await pool([...new Set(files)], availableParallelism(), async (file) => {
    try {
      if (!statSync(file).isFile()) throw new UnreadableVideo('not a file');
      const source = await probe(ffmpeg, file);
      const media = options.mediaName ? options.mediaName(file) : await contentName(file);
      const same = plans.get(media);
      if (same) return void same.files.push(file);
      const heights = ladderHeights(source.height);
      const jobs: RungJob[] = [];
      for (const height of heights) {
        const target = rungFile(mediaDir, media, height);
        if (finishedRung(target)) report.kept.push(target);
        else
          jobs.push({ source: file, target, height, seconds: source.seconds, audio: source.audio });
      }
      plans.set(media, {
        files: [file],
        media,
        heights,
        seconds: source.seconds,
        jobs,
        done: new Map(),
      });
    } catch (e) {
      report.failed.set(file, reasonOf(e));
    }
  });

  progress.begin([
    ...[...plans.values()]
      .filter((p) => p.jobs.length)
      .map((p) => ({ name: label(p.files[0]), work: p.seconds * p.jobs.length })),
    ...[...report.failed.keys()].map((f) => ({ name: label(f), work: 0 })),
  ]);
  for (const [file, reason] of report.failed) progress.failed(label(file), reason);
  for (const plan of plans.values())
    for (const h of plan.heights)
      if (!plan.jobs.some((j) => j.height === h)) progress.rung(label(plan.files[0]), h, 'kept');

  const broken = new Map<Plan, string>();
  const jobs = [...plans.values()].flatMap((plan) => plan.jobs.map((job) => ({ plan, job })));
  await pool(jobs, options.jobs ?? Math.max(2, availableParallelism()), async ({ plan, job }) => {
    // A source found broken by one height makes none of the others.
    if (broken.has(plan)) return;
    mkdirSync(path.dirname(job.target), { recursive: true });
    const moved = () =>
      progress.advance(
        label(plan.files[0]),
        [...plan.done.values()].reduce((s, d) => s + d, 0),
      );
    try {
      await makeRung(ffmpeg, job, (s) => {
        plan.done.set(job.height, Math.min(s, job.seconds));
        moved();
      });
      plan.done.set(job.height, job.seconds);
      moved();
      report.made.push(job.target);
      progress.rung(label(plan.files[0]), job.height, 'made');
    } catch (e) {
      if (!broken.has(plan)) {
        broken.set(plan, reasonOf(e));
        progress.failed(label(plan.files[0]), reasonOf(e));
      }
    }
  });

  for (const plan of plans.values()) {
    // Read back whole: what is listed is what the playlists will be written from.
    const lowest = finishedRung(rungFile(mediaDir, plan.media, plan.heights[0]));
    const reason =
      broken.get(plan) ??
      (!lowest || plan.heights.some((h) => !finishedRung(rungFile(mediaDir, plan.media, h)))
        ? 'a packaged height could not be read back'
        : undefined);
    for (const file of plan.files)
      if (reason !== undefined || !lowest) report.failed.set(file, reason ?? '');
      else
        report.packaged.set(file, {
          media: plan.media,
          heights: plan.heights,
          seconds: Math.round(playSeconds(lowest) * 1000) / 1000,
        });
  }
  progress.end();
  return report;
}

export interface ImportOptions extends Omit<PackageOptions, 'label'> {
  db: DB;
  /** The folder the catalogue's paths are relative to. */
  folder: string;
  catalogue: CatalogueFile;
  /** Episodes without captions get the demo's generated ones (the demo's seed only). */
  generatedCaptions?: boolean;
  /** The demo clip an episode's row names, for rows read by older code (the demo's seed only). */
  clipOf?: (file: string) => number;
}

export interface ImportReport extends PackageReport {
  written: WrittenTitle[];
  /** What was left out of the catalogue, or listed without a part, and why. */
  problems: string[];
}

// Cues are kept as a file named by its content, read by the service when the track is asked for.
function keepCues(mediaDir: string, cues: unknown[]): string {
  const text = JSON.stringify(cues);
  const name = `imports/captions/${createHash('sha256').update(text).digest('hex').slice(0, 32)}.json`;
  const target = path.join(mediaDir, name);
  if (existsSync(target)) return name;
  mkdirSync(path.dirname(target), { recursive: true });
  const tmp = `${target}.${process.pid}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, target);
  return name;
}

// A poster is made a PNG of at most 600 pictures' width, named by its content so a second run keeps it.
async function preparePoster(mediaDir: string, file: string): Promise<string> {
  const hash = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 32);
  const name = `imports/posters/${hash}.png`;
  const target = path.join(mediaDir, name);
  if (existsSync(target)) return name;
  mkdirSync(path.dirname(target), { recursive: true });
  const tmp = `${target}.${process.pid}.tmp.png`;
  try {
    await runFfmpeg(ffmpegPath()!, [
      ...['-y', '-hide_banner', '-loglevel', 'error', '-i', file],
      ...['-frames:v', '1', '-vf', "scale='min(600,iw)':-2", tmp],
    ]);
    renameSync(tmp, target);
  } finally {
    rmSync(tmp, { force: true });
  }
  return name;
}

/** Packages a checked catalogue's videos, then adds what was packaged whole to the database. */
export async function importCatalogue(options: ImportOptions): Promise<ImportReport> {
  const { catalogue, folder, db, mediaDir } = options;
  const at = (p: string) => path.resolve(folder, p);
  const videos = catalogue.titles.flatMap((t) =>
    [...t.episodes, ...t.seasons.flatMap((s) => s.episodes)].map((e) => at(e.video)),
  );
  const label = (f: string) => path.relative(folder, f) || f;
  const packaging = await packageVideos(videos, { ...options, label });
  const problems: string[] = [];

  const captionsOf = (t: TitleEntry, e: EpisodeEntry): ImportedCaption[] | null => {
    if (e.captions.length === 0 && options.generatedCaptions) return null;
    return e.captions.flatMap((c) => {
      try {
        const cues = parseWebVtt(readFileSync(at(c.file), 'utf8'));
        return [{ language: c.language, name: c.name, file: keepCues(mediaDir, cues) }];
      } catch (err) {
        problems.push(`"${t.name}" ${e.name}: captions ${c.file} left out: ${reasonOf(err)}`);
        return [];
      }
    });
  };

  // Only now is a video's length known: a segment running past it is left out, the others kept.
  const segmentsOf = (t: TitleEntry, e: EpisodeEntry, place: string, seconds: number) =>
    e.segments?.filter((s, i) => {
      if (s.end <= seconds) return true;
      problems.push(
        `"${t.name}" ${e.name}: ${place}.segments[${i}] (${s.kind}) left out: it ends at ${s.end} s, past the video's end at ${seconds} s`,
      );
      return false;
    });

  const now = new Date().toISOString();
  const titles: ImportedTitle[] = [];
  for (const [ti, t] of catalogue.titles.entries()) {
    const placed = [
      ...t.episodes.map((e, i) => ({ season: null, e, place: `titles[${ti}].episodes[${i}]` })),
      ...t.seasons.flatMap((s, si) =>
        s.episodes.map((e, i) => ({
          season: s.number as number | null,
          e,
          place: `titles[${ti}].seasons[${si}].episodes[${i}]`,
        })),
      ),
    ];
    const episodes = placed.flatMap(({ season, e, place }) => {
      const packaged = packaging.packaged.get(at(e.video));
      if (!packaged) {
        problems.push(
          `"${t.name}" ${e.name}: left out, its video ${e.video} could not be packaged: ${packaging.failed.get(at(e.video))}`,
        );
        return [];
      }
      return [
        {
          ...(e.id === undefined ? {} : { id: e.id }),
          season,
          number: e.number,
          name: e.name,
          media: packaged.media,
          heights: packaged.heights,
          clip: options.clipOf?.(at(e.video)) ?? 0,
          duration: packaged.seconds,
          captions: captionsOf(t, e),
          segments: segmentsOf(t, e, place, packaged.seconds),
          updatedAt: e.updated_at ?? now,
        },
      ];
    });
    if (episodes.length === 0) {
      problems.push(`"${t.name}": left out, none of its videos could be packaged`);
      continue;
    }
    let poster: string | null = null;
    if (t.poster !== undefined)
      try {
        poster = await preparePoster(mediaDir, at(t.poster));
      } catch (err) {
        problems.push(
          `"${t.name}": poster ${t.poster} left out (a drawn one is shown): ${reasonOf(err)}`,
        );
      }
    titles.push({
      key: t.key,
      ...(t.id === undefined ? {} : { id: t.id }),
      isSeries: t.type === 'series',
      name: t.name,
      description: t.description,
      year: t.year,
      rating: t.rating,
      certification: t.certification,
      language: t.language,
      genres: t.genres,
      poster,
      createdAt: t.created_at ?? now,
      // Only seasons that keep an episode.
      seasons: t.seasons.map((s) => s.number).filter((n) => episodes.some((e) => e.season === n)),
      episodes,
    });
  }

  const written = writeImport(
    db,
    catalogue.genres.map((g) => ({ name: g.name, nameAr: g.name_ar })),
    titles,
    catalogue.lists.map((l) => ({ ...l, nameAr: l.name_ar })),
  );
  return { ...packaging, written, problems };
}
