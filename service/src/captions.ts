import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { VideoRow } from './catalogue.ts';

function stamp(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const h = Math.floor(ms / 3600_000);
  const m = Math.floor((ms % 3600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

const english = [
  'Where are we going?',
  'Follow the lights.',
  'We made it in time.',
  'Do you hear that?',
  'Hold on!',
  'It is over now.',
];
const arabic = [
  'إلى أين نذهب؟',
  'اتبع الأضواء.',
  'وصلنا في الوقت المناسب.',
  'هل تسمع ذلك؟',
  'تمسك جيدا!',
  'انتهى الأمر الآن.',
];

/** A track an import kept: its cues are a JSON file under the media folder. */
interface KeptTrack {
  language: string;
  name: string;
  file: string;
}

const kept = (v: VideoRow) =>
  v.captions === null ? null : (JSON.parse(v.captions) as KeptTrack[]);

/** An episode's caption tracks, without their cues. */
export function captionList(v: VideoRow): { id: number; name: string; language: string }[] {
  const tracks = kept(v);
  if (!tracks)
    return [
      { id: v.id * 10 + 1, name: 'EN', language: 'en' },
      { id: v.id * 10 + 2, name: 'AR', language: 'ar' },
    ];
  return tracks.map((t, i) => ({ id: v.id * 10 + i + 1, name: t.name, language: t.language }));
}

// An imported episode's cues are read when asked for, so the catalogue kept in memory holds none; a
// track whose file has gone is left out.
export function captionTracks(v: VideoRow, mediaDir: string) {
  const tracks = kept(v);
  if (!tracks) return demoTracks(v);
  return captionList(v).flatMap((t, i) => {
    try {
      return [{ ...t, data: readFileSync(path.join(mediaDir, tracks[i].file), 'utf8') }];
    } catch {
      console.error(`Velmora: captions ${tracks[i].file} of episode ${v.id} are missing`);
      return [];
    }
  });
}

// The demo's: a line every two seconds across the clip, in English and Arabic.
function demoTracks(v: VideoRow) {
  const cues = (lines: string[]) => {
    const out = [];
    for (let i = 0, t = 0.5; t + 1.5 <= v.duration; i++, t += 2) {
      out.push({
        start: stamp(t),
        end: stamp(t + 1.5),
        content: `${lines[(i + v.id) % lines.length]}`,
      });
    }
    return JSON.stringify(out);
  };
  return [
    { id: v.id * 10 + 1, name: 'EN', language: 'en', data: cues(english) },
    { id: v.id * 10 + 2, name: 'AR', language: 'ar', data: cues(arabic) },
  ];
}
