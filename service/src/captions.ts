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

// An imported episode's tracks as imported; the demo's are a line every two seconds across the clip,
// in English and Arabic.
export function captionTracks(v: VideoRow) {
  if (v.captions !== null) {
    const kept = JSON.parse(v.captions) as { language: string; name: string; cues: unknown[] }[];
    return kept.map((t, i) => ({
      id: v.id * 10 + i + 1,
      name: t.name,
      language: t.language,
      data: JSON.stringify(t.cues),
    }));
  }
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
