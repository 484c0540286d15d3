import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { CLIP_COUNT, CLIP_SECONDS } from '../db/seed.ts';

// Drawn in full height; the fractal at a quarter of it, as drawing it whole takes seconds of one core.
const patterns = [
  'testsrc2=size=1920x1080:rate=24',
  'smptehdbars=size=1920x1080:rate=24',
  'mandelbrot=size=960x540:rate=24,scale=1920:1080',
  'testsrc=size=1920x1080:rate=24',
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

/** Heights each clip is packaged in, for streaming and for downloads alike. */
export const LADDER_HEIGHTS = [144, 240, 360, 480, 720, 1080] as const;
/** The height of an episode's `url`, the file a download fetches. */
export const DEFAULT_HEIGHT = 360;
// Each rung's cap, so the ladder's rates climb with its heights even where the picture is simple.
const MAX_RATE: Record<(typeof LADDER_HEIGHTS)[number], string> = {
  144: '250k',
  240: '500k',
  360: '900k',
  480: '1500k',
  720: '3000k',
  1080: '6000k',
};
// Two-second fragments on the same frames in every height, so a player can change height at any one.
const FRAGMENT_FRAMES = 48;

/** The clip in full height, from which each rung is scaled; kept to make a lost rung again. */
export function sourceFile(mediaDir: string, n: number): string {
  return path.join(mediaDir, 'videos', `source-${n}.mp4`);
}

/** The fragmented file of clip `n` in `height`, or null for a height that is not made. */
export function renditionFile(mediaDir: string, n: number, height: number): string | null {
  if (!(LADDER_HEIGHTS as readonly number[]).includes(height)) return null;
  return path.join(mediaDir, 'videos', 'ladder', `clip-${n}-${height}.mp4`);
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

const quiet = ['-y', '-hide_banner', '-loglevel', 'error'];

// Short H.264/AAC clips, each packaged as one fragmented MP4 per height (one ffmpeg run each: the
// bundled build crashes making several outputs at once), whose moof boxes the playlists point at.
// A missing file is made again at the next start; nothing is made while a request waits.
export async function ensureClips(mediaDir: string): Promise<string[]> {
  mkdirSync(path.join(mediaDir, 'videos', 'ladder'), { recursive: true });
  const made: string[] = [];
  const clips = Array.from({ length: CLIP_COUNT }, (_, n) => n);
  const rungs = clips.flatMap((n) =>
    LADDER_HEIGHTS.map((h) => ({ n, h, file: renditionFile(mediaDir, n, h)! })).filter(
      (r) => !usable(r.file),
    ),
  );
  if (rungs.length === 0) return made;
  const ffmpeg = ffmpegPath();
  if (!ffmpeg)
    throw new Error(
      'No ffmpeg found: install @ffmpeg-installer/ffmpeg or Debian ffmpeg to make the demo videos.',
    );
  const makeSource = (n: number) =>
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
  const makeRung = ({ n, h, file }: (typeof rungs)[number]) =>
    make(file, made, (tmp) =>
      run(ffmpeg, [
        ...quiet,
        '-i',
        sourceFile(mediaDir, n),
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
        '28',
        '-maxrate',
        MAX_RATE[h],
        '-bufsize',
        MAX_RATE[h],
        '-g',
        String(FRAGMENT_FRAMES),
        '-keyint_min',
        String(FRAGMENT_FRAMES),
        '-sc_threshold',
        '0',
        '-c:a',
        'copy',
        '-movflags',
        '+frag_keyframe+empty_moov+default_base_moof',
        '-f',
        'mp4',
        tmp,
      ]),
    );
  // Each clip's rungs start as soon as its own source is there.
  await settle(
    [...new Set(rungs.map((r) => r.n))].map(async (n) => {
      if (!usable(sourceFile(mediaDir, n))) await makeSource(n);
      await settle(rungs.filter((r) => r.n === n).map(makeRung));
    }),
  );
  return made;
}
