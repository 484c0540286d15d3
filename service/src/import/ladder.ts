// Packaging one video into the streaming ladder: one ffmpeg run per height (the bundled build crashes
// making several outputs at once), each written under a temporary name and renamed once whole, so that
// an interrupted run leaves only finished heights under their own names.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { readFragmentedMp4File, type FragmentedMp4 } from '../media/mp4.ts';

/** Heights each video is packaged in, for streaming and for downloads alike. */
export const LADDER_HEIGHTS = [144, 240, 360, 480, 720, 1080] as const;
/** The height of an episode's `url`, the file a download fetches. */
export const DEFAULT_HEIGHT = 360;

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

/** What ffmpeg says of a source before anything is made of it. */
export interface Probe {
  seconds: number;
  width: number;
  height: number;
  audio: boolean;
}

/** Why a file cannot be packaged, said as the person importing needs to read it. */
export class UnreadableVideo extends Error {}

// Each rung's cap, so the ladder's rates climb with its heights even where the picture is simple.
export const MAX_RATE: Record<(typeof LADDER_HEIGHTS)[number], string> = {
  144: '250k',
  240: '500k',
  360: '900k',
  480: '1500k',
  720: '3000k',
  1080: '6000k',
};

/** The heights made of a source: none above its own, and at least the lowest. */
export function ladderHeights(sourceHeight: number): number[] {
  const fit = LADDER_HEIGHTS.filter((h) => h <= sourceHeight);
  return fit.length ? fit : [LADDER_HEIGHTS[0]];
}

/** The file of one height of a packaged video; `media` is its path under the media folder less the height. */
export const rungFile = (mediaDir: string, media: string, height: number) =>
  path.join(mediaDir, `${media}-${height}.mp4`);

const clock = (s: string) => {
  const m = /^(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(s.trim());
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null;
};

/** Reads a source's length, picture size and whether it has sound; refuses what ffmpeg cannot open. */
export async function probe(ffmpeg: string, file: string): Promise<Probe> {
  const { stderr } = await runFfmpeg(ffmpeg, ['-hide_banner', '-i', file], () => {}, true);
  const video = /Stream #\d+:\d+[^:]*: Video: [^\n]*?, (\d{2,5})x(\d{2,5})\b/.exec(stderr);
  const duration = /Duration: ([\d:.]+)/.exec(stderr);
  const seconds = duration ? clock(duration[1]) : null;
  if (!video || seconds === null || seconds <= 0)
    throw new UnreadableVideo(lastLine(stderr).replace(`${file}: `, '') || 'no video stream');
  return {
    seconds,
    width: Number(video[1]),
    height: Number(video[2]),
    audio: /Stream #\d+:\d+[^:]*: Audio: /.test(stderr),
  };
}

const lastLine = (text: string) =>
  text
    .trim()
    .split('\n')
    .filter((l) => !/^\s*(Input|Duration|Stream|Metadata|At least one output)/.test(l))
    .pop()
    ?.trim() ?? '';

const running = new Set<ChildProcess>();

/** Ends every ffmpeg still running, so that a stopped import leaves none working on. */
export function stopFfmpeg(): void {
  for (const child of running) child.kill('SIGKILL');
}

// Runs ffmpeg, calling `progress` with the seconds written so far; with `anyExit` its exit code is not
// a failure (a probe has no output and always "fails").
export function runFfmpeg(
  ffmpeg: string,
  args: string[],
  progress: (seconds: number) => void = () => {},
  anyExit = false,
): Promise<{ stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    child.on('close', () => running.delete(child));
    let err = '';
    let out = '';
    child.stderr.on('data', (d) => (err = (err + String(d)).slice(-8000)));
    child.stdout.on('data', (d) => {
      out += String(d);
      const lines = out.split('\n');
      out = lines.pop()!;
      for (const line of lines) {
        const m = /^out_time=(.+)$/.exec(line.trim());
        const s = m && clock(m[1]);
        if (s !== null && s !== undefined && s >= 0) progress(s);
      }
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0 || anyExit) resolve({ stderr: err });
      else reject(new UnreadableVideo(lastLine(err) || `ffmpeg exited with ${code}`));
    });
  });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

// What a run that was stopped left half-written: never taken as made, removed before the height is
// made again. A temporary file of a run still going (another process) is left to it.
export function removeStaleTemporaries(target: string): void {
  const dir = path.dirname(target);
  if (!existsSync(dir)) return;
  const prefix = `${path.basename(target)}.`;
  for (const name of readdirSync(dir)) {
    const m = name.startsWith(prefix) && /\.(\d+)\.tmp\.mp4$/.exec(name);
    if (m && (Number(m[1]) === process.pid || !alive(Number(m[1]))))
      rmSync(path.join(dir, name), { force: true });
  }
}

/** A finished height: the file under its own name, read whole; null when it is not there or not whole. */
export function finishedRung(file: string): FragmentedMp4 | null {
  if (!existsSync(file)) return null;
  try {
    return readFragmentedMp4File(file);
  } catch {
    return null;
  }
}

export const playSeconds = (mp4: FragmentedMp4) =>
  mp4.fragments.reduce((s, f) => s + f.duration, 0);

export interface RungJob {
  source: string;
  target: string;
  height: number;
  /** The source's length, against which the made file is checked. */
  seconds: number;
  audio: boolean;
}

// Two-second fragments on the same pictures in every height (key frames forced by time), so a player
// can change height at any fragment.
function rungArgs(job: RungJob, tmp: string): string[] {
  const rate = MAX_RATE[job.height as keyof typeof MAX_RATE];
  return [
    ...['-y', '-hide_banner', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1'],
    ...['-i', job.source, '-map', '0:v:0', ...(job.audio ? ['-map', '0:a:0'] : [])],
    ...['-vf', `scale=-2:${job.height}`, '-c:v', 'libx264', '-profile:v', 'main'],
    ...['-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '28'],
    ...['-maxrate', rate, '-bufsize', rate],
    ...['-force_key_frames', 'expr:gte(t,n_forced*2)', '-sc_threshold', '0'],
    ...(job.audio ? ['-c:a', 'aac', '-b:a', '96k', '-ac', '2'] : []),
    ...['-movflags', '+frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4', tmp],
  ];
}

/**
 * Makes one height. A source that decodes only in part (a cut-short file) makes a shorter file
 * without ffmpeg failing; that is refused too, so a half-readable video is never taken as packaged.
 */
export async function makeRung(
  ffmpeg: string,
  job: RungJob,
  progress: (seconds: number) => void,
): Promise<void> {
  removeStaleTemporaries(job.target);
  const tmp = `${job.target}.${process.pid}.tmp.mp4`;
  try {
    await runFfmpeg(ffmpeg, rungArgs(job, tmp), progress);
    let made: FragmentedMp4;
    try {
      made = readFragmentedMp4File(tmp);
    } catch (e) {
      throw new UnreadableVideo(`nothing playable was made: ${(e as Error).message}`);
    }
    const seconds = playSeconds(made);
    if (seconds < job.seconds - Math.max(0.5, job.seconds * 0.02))
      throw new UnreadableVideo(
        `it is cut short or damaged: only ${seconds.toFixed(1)} s of ${job.seconds.toFixed(1)} s could be read`,
      );
    renameSync(tmp, job.target);
  } finally {
    rmSync(tmp, { force: true });
  }
}
