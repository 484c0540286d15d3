import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { VideoRow } from '../db/catalogue.ts';
import { CLIP_COUNT, CLIP_SECONDS } from '../db/seed.ts';
import { packageVideos } from '../import/importCatalogue.ts';
import { ffmpegPath, LADDER_HEIGHTS, rungFile } from '../import/ladder.ts';

// Drawn in full height; the fractal at a quarter of it, as drawing it whole takes seconds of one core.
const patterns = [
  'testsrc2=size=1920x1080:rate=24',
  'smptehdbars=size=1920x1080:rate=24',
  'mandelbrot=size=960x540:rate=24,scale=1920:1080',
  'testsrc=size=1920x1080:rate=24',
];
const tones = [440, 523, 659, 392];

export { DEFAULT_HEIGHT, ffmpegPath, LADDER_HEIGHTS } from '../import/ladder.ts';

/** Where clip `n`'s ladder is kept under the media folder, less "-<height>.mp4". */
export const clipMedia = (n: number) => `videos/ladder/clip-${n}`;

/** Where an episode's ladder is kept; rows seeded before imports play demo clip `clip`. */
export const episodeMedia = (v: Pick<VideoRow, 'media' | 'clip'>) =>
  v.media ?? clipMedia(v.clip % CLIP_COUNT);

/** The heights an episode was packaged in, lowest first. */
export function episodeHeights(v: Pick<VideoRow, 'heights'>): number[] {
  return v.heights ? v.heights.split(',').map(Number) : [...LADDER_HEIGHTS];
}

/** The clip in full height, from which each rung is scaled; kept to make a lost rung again. */
export function sourceFile(mediaDir: string, n: number): string {
  return path.join(mediaDir, 'videos', `source-${n}.mp4`);
}

/** The fragmented file of clip `n` in `height`, or null for a height that is not made. */
export function renditionFile(mediaDir: string, n: number, height: number): string | null {
  if (!(LADDER_HEIGHTS as readonly number[]).includes(height)) return null;
  return rungFile(mediaDir, clipMedia(n), height);
}

const usable = (f: string) => existsSync(f) && statSync(f).size > 0;

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err = (err + String(d)).slice(-2000)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${err}`)),
    );
  });
}

async function settle(jobs: Promise<void>[]) {
  const results = await Promise.allSettled(jobs);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

// Made into a temporary name first, so a half-written file is never served or taken as made.
async function make(target: string, made: string[], write: (tmp: string) => Promise<void>) {
  const tmp = `${target}.${process.pid}.tmp.mp4`;
  try {
    await write(tmp);
    renameSync(tmp, target);
    made.push(target);
  } finally {
    rmSync(tmp, { force: true });
  }
}

// Short H.264/AAC clips, packaged into the ladder as any imported video is. A missing file is made
// again at the next start; nothing is made while a request waits.
export async function ensureClips(mediaDir: string): Promise<string[]> {
  mkdirSync(path.join(mediaDir, 'videos', 'ladder'), { recursive: true });
  const made: string[] = [];
  const clips = Array.from({ length: CLIP_COUNT }, (_, n) => n);
  const whole = (n: number) => LADDER_HEIGHTS.every((h) => usable(renditionFile(mediaDir, n, h)!));
  if (clips.every(whole)) return made;
  const ffmpeg = ffmpegPath();
  if (!ffmpeg)
    throw new Error(
      'No ffmpeg found: install @ffmpeg-installer/ffmpeg or Debian ffmpeg to make the demo videos.',
    );
  await settle(
    clips
      .filter((n) => !usable(sourceFile(mediaDir, n)))
      .map((n) => makeSource(ffmpeg, mediaDir, n, made)),
  );
  const sources = new Map(clips.map((n) => [sourceFile(mediaDir, n), n]));
  const report = await packageVideos([...sources.keys()], {
    mediaDir,
    mediaName: (file) => clipMedia(sources.get(file)!),
  });
  const [failed] = report.failed;
  if (failed) throw new Error(`${path.basename(failed[0])}: ${failed[1]}`);
  return [...made, ...report.made];
}

const quiet = ['-y', '-hide_banner', '-loglevel', 'error'];

// The clip in full height, drawn by ffmpeg's own test sources.
const makeSource = (ffmpeg: string, mediaDir: string, n: number, made: string[]) =>
  make(sourceFile(mediaDir, n), made, (tmp) =>
    run(ffmpeg, [
      ...quiet,
      '-f',
      'lavfi',
      '-i',
      patterns[n % patterns.length],
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${tones[n % tones.length]}:duration=${CLIP_SECONDS}`,
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'veryfast',
      '-crf',
      '20',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-t',
      String(CLIP_SECONDS),
      tmp,
    ]),
  );
