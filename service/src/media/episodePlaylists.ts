// An episode's playlists, addressed relative to one another under /cdn, so they hold no host name.
import { captionList, captionTracks } from '../captions.ts';
import type { VideoRow } from '../db/catalogue.ts';
import { captionPlaylist, masterPlaylist, mediaPlaylist, webVtt, type Cue } from './hls.ts';
import type { MediaStore } from './store.ts';

export const masterAddress = (origin: string, videoId: number) =>
  `${origin}/cdn/videos/${videoId}.m3u8`;

const captionPlaylistName = (videoId: number, language: string) => `${videoId}-${language}.m3u8`;

export function episodeMaster(media: MediaStore, v: VideoRow): string | null {
  const ladder = media.ladder(v);
  if (ladder.length === 0) return null;
  return masterPlaylist(
    ladder.map((variant) => ({ variant, uri: `${v.id}-${variant.height}.m3u8` })),
    captionList(v).map((t) => ({
      name: t.name,
      language: t.language,
      uri: `../captions/${captionPlaylistName(v.id, t.language)}`,
    })),
  );
}

// The file's address names its version, so a player may keep its bytes for good.
export function episodeVariant(media: MediaStore, v: VideoRow, height: number): string | null {
  const rung = media.ladder(v).find((r) => r.height === height);
  return rung ? mediaPlaylist(rung, `${v.id}-${height}.mp4?v=${rung.version}`) : null;
}

/** The caption playlist or WebVTT file of `language`, or null for a language the episode lacks. */
export function episodeCaptions(
  media: MediaStore,
  v: VideoRow,
  language: string,
  kind: 'm3u8' | 'vtt',
): string | null {
  if (!captionList(v).some((t) => t.language === language)) return null;
  if (kind === 'vtt') {
    const track = captionTracks(v, media.options.mediaDir).find((t) => t.language === language);
    return track ? webVtt(JSON.parse(track.data) as Cue[]) : null;
  }
  // As long as the pictures run, so that the track ends with them.
  const ladder = media.ladder(v);
  const seconds = ladder.length
    ? ladder[0].fragments.reduce((s, f) => s + f.duration, 0)
    : v.duration;
  return captionPlaylist(seconds, `${v.id}-${language}.vtt`);
}
