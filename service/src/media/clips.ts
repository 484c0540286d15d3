import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { CLIP_COUNT, CLIP_SECONDS } from '../db/seed.ts';

const sources = [
  'testsrc2=size=640x360:rate=24',
  'smptehdbars=size=640x360:rate=24',
  'mandelbrot=size=640x360:rate=24',
  'testsrc=size=640x360:rate=24',
];
const tones = [440, 523, 659, 392];

export function ffmpegPath(): string | null {
  try {
    const require = createRequire(import.meta.url);
    const p = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
    if (p && existsSync(p)) return p;
  } catch {
    // Fall through to the system's.
  }
  return existsSync('/usr/bin/ffmpeg') ? '/usr/bin/ffmpeg' : null;
}

export function clipFile(mediaDir: string, n: number): string {
  return path.join(mediaDir, 'videos', `clip-${n}.mp4`);
}

/** Heights each clip is offered in; the clip itself is the lowest and the default. */
export const RENDITION_HEIGHTS = [360, 720, 1080] as const;
const BASE_HEIGHT = RENDITION_HEIGHTS[0];

/** The file of clip `n` in `height`, or null for a height that is not made. */
export function renditionFile(mediaDir: string, n: number, height: number): string | null {
  if (height === BASE_HEIGHT) return clipFile(mediaDir, n);
  if (!(RENDITION_HEIGHTS as readonly number[]).includes(height)) return null;
  return path.join(mediaDir, 'videos', `clip-${n}-${height}.mp4`);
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

// Short H.264/AAC clips with the index at the front of the file, so players can start before the end
// arrives; then each clip scaled to the other heights (a missing one is made again at the next start).
export async function ensureClips(mediaDir: string): Promise<string[]> {
  mkdirSync(path.join(mediaDir, 'videos'), { recursive: true });
  const made: string[] = [];
  const clips = Array.from({ length: CLIP_COUNT }, (_, n) => n);
  const missing = clips.filter((n) => !usable(clipFile(mediaDir, n)));
  const renditions = clips.flatMap((n) =>
    RENDITION_HEIGHTS.filter((h) => h !== BASE_HEIGHT)
      .map((h) => ({ n, h, file: renditionFile(mediaDir, n, h)! }))
      .filter((r) => missing.includes(r.n) || !usable(r.file)),
  );
  if (missing.length === 0 && renditions.length === 0) return made;
  const ffmpeg = ffmpegPath();
  if (!ffmpeg)
    throw new Error(
      'No ffmpeg found: install @ffmpeg-installer/ffmpeg or Debian ffmpeg to make the demo videos.',
    );
  await settle(
    missing.map((n) =>
      make(clipFile(mediaDir, n), made, (tmp) =>
        run(ffmpeg, [
          '-y',
          '-hide_banner',
          '-loglevel',
          'error',
          '-f',
          'lavfi',
          '-i',
          sources[n % sources.length],
          '-f',
          'lavfi',
          '-i',
          `sine=frequency=${tones[n % tones.length]}:duration=${CLIP_SECONDS}`,
          '-c:v',
          'libx264',
          '-profile:v',
          'main',
          '-pix_fmt',
          'yuv420p',
          '-preset',
          'veryfast',
          '-crf',
          '30',
          '-g',
          '48',
          '-c:a',
          'aac',
          '-b:a',
          '64k',
          '-movflags',
          '+faststart',
          '-t',
          String(CLIP_SECONDS),
          tmp,
        ]),
      ),
    ),
  );
  await settle(
    renditions.map(({ n, h, file }) =>
      make(file, made, (tmp) =>
        run(ffmpeg, [
          '-y',
          '-hide_banner',
          '-loglevel',
          'error',
          '-i',
          clipFile(mediaDir, n),
          '-vf',
          `scale=-2:${h}`,
          '-c:v',
          'libx264',
          '-profile:v',
          'main',
          '-pix_fmt',
          'yuv420p',
          '-preset',
          'veryfast',
          '-crf',
          '30',
          '-g',
          '48',
          '-c:a',
          'copy',
          '-movflags',
          '+faststart',
          tmp,
        ]),
      ),
    ),
  );
  return made;
}
