// Reads a WebVTT file into the timed cues the service keeps and serves (as JSON, and again as WebVTT).
import type { Cue } from '../media/hls.ts';

const TIME = /^(?:(\d{1,3}):)?(\d{2}):(\d{2})\.(\d{3})$/;

function stamp(t: string): string | null {
  const m = TIME.exec(t);
  if (!m || Number(m[2]) > 59 || Number(m[3]) > 59) return null;
  return `${(m[1] ?? '0').padStart(2, '0')}:${m[2]}:${m[3]}.${m[4]}`;
}

/** The cues of a WebVTT text; refuses a text that is not WebVTT or has no cue. */
export function parseWebVtt(text: string): Cue[] {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  if (!/^WEBVTT(?:[ \t].*)?$/.test(lines[0] ?? ''))
    throw new Error('it does not start with "WEBVTT"');
  const cues: Cue[] = [];
  for (let i = 1; i < lines.length; i++) {
    const m = /^(\S+)[ \t]+-->[ \t]+(\S+)/.exec(lines[i]);
    if (!m) continue;
    const start = stamp(m[1]);
    const end = stamp(m[2]);
    if (!start || !end || end < start)
      throw new Error(`line ${i + 1}: not a cue time "${lines[i]}"`);
    const body: string[] = [];
    while (i + 1 < lines.length && lines[i + 1].trim() !== '') body.push(lines[++i]);
    cues.push({ start, end, content: body.join('\n') });
  }
  if (cues.length === 0) throw new Error('it has no cue');
  return cues;
}
