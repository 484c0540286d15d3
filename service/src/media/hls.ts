// Playlists of one episode: a master playlist naming each height and the caption tracks, a media
// playlist per height pointing at the fragments of its one file by byte range, and one WebVTT file
// per caption track.
import type { FragmentedMp4 } from './mp4.ts';

export interface Variant extends FragmentedMp4 {
  /** The height the variant is offered as (its picture's height). */
  height: number;
}

export interface CaptionRendition {
  name: string;
  language: string;
  uri: string;
}

export interface Cue {
  start: string;
  end: string;
  content: string;
}

const seconds = (s: number) => s.toFixed(3);
const quoted = (s: string) => `"${s.replace(/["\r\n]/g, '')}"`;

const totalSeconds = (v: FragmentedMp4) => v.fragments.reduce((s, f) => s + f.duration, 0);

/** Bits per second of the most demanding fragment, and on average over the file. */
export function bandwidth(v: FragmentedMp4): { peak: number; average: number } {
  let peak = 0;
  let bytes = v.headerLength;
  for (const f of v.fragments) {
    bytes += f.length;
    if (f.duration > 0) peak = Math.max(peak, (f.length * 8) / f.duration);
  }
  return { peak: Math.ceil(peak), average: Math.ceil((bytes * 8) / totalSeconds(v)) };
}

export function masterPlaylist(
  variants: readonly { variant: Variant; uri: string }[],
  captions: readonly CaptionRendition[],
): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS'];
  // None is on by default: the app draws the chosen language's captions itself.
  captions.forEach((c) =>
    lines.push(
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="captions",NAME=${quoted(c.name)},LANGUAGE=${quoted(c.language)},` +
        `DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI=${quoted(c.uri)}`,
    ),
  );
  for (const { variant: v, uri } of [...variants].sort(
    (a, b) => a.variant.height - b.variant.height,
  )) {
    const { peak, average } = bandwidth(v);
    const attrs = [
      `BANDWIDTH=${peak}`,
      `AVERAGE-BANDWIDTH=${average}`,
      `CODECS=${quoted(v.codecs.join(','))}`,
      `RESOLUTION=${v.width}x${v.height}`,
    ];
    if (v.frameRate) attrs.push(`FRAME-RATE=${v.frameRate.toFixed(3)}`);
    if (captions.length) attrs.push('SUBTITLES="captions"');
    lines.push(`#EXT-X-STREAM-INF:${attrs.join(',')}`, uri);
  }
  return `${lines.join('\n')}\n`;
}

// The whole variant is one file: its header by EXT-X-MAP, then each moof and mdat as a segment.
export function mediaPlaylist(v: FragmentedMp4, uri: string): string {
  const target = Math.max(1, ...v.fragments.map((f) => Math.round(f.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-MAP:URI=${quoted(uri)},BYTERANGE="${v.headerLength}@0"`,
  ];
  for (const f of v.fragments)
    lines.push(`#EXTINF:${seconds(f.duration)},`, `#EXT-X-BYTERANGE:${f.length}@${f.offset}`, uri);
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** A caption track is one WebVTT file lasting the whole episode. */
export function captionPlaylist(durationSeconds: number, uri: string): string {
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${Math.max(1, Math.ceil(durationSeconds))}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXTINF:${seconds(durationSeconds)},`,
    uri,
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
}

const escapeCue = (s: string) =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n?/g, '\n')
    .replace(/\n{2,}/g, '\n')
    .trim();

// Cue times are media times: the fragments start at zero, which the map says outright.
export function webVtt(cues: readonly Cue[]): string {
  const out = ['WEBVTT', 'X-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000', ''];
  for (const c of cues) out.push(`${c.start} --> ${c.end}`, escapeCue(c.content), '');
  return out.join('\n');
}
