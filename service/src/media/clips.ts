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

// Short H.264/AAC clips with the index at the front of the file, so players can start before the end arrives.
export async function ensureClips(mediaDir: string): Promise<string[]> {
  mkdirSync(path.join(mediaDir, 'videos'), { recursive: true });
  const made: string[] = [];
  const missing = Array.from({ length: CLIP_COUNT }, (_, n) => n).filter((n) => {
    const f = clipFile(mediaDir, n);
    return !existsSync(f) || statSync(f).size === 0;
  });
  if (missing.length === 0) return made;
  const ffmpeg = ffmpegPath();
  if (!ffmpeg)
    throw new Error(
      'No ffmpeg found: install @ffmpeg-installer/ffmpeg or Debian ffmpeg to make the demo videos.',
    );
  const results = await Promise.allSettled(
    missing.map(async (n) => {
      const target = clipFile(mediaDir, n);
      const tmp = `${target}.${process.pid}.tmp.mp4`;
      try {
        await run(ffmpeg, [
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
        ]);
        renameSync(tmp, target);
        made.push(target);
      } finally {
        rmSync(tmp, { force: true });
      }
    }),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  return made;
}
