// What the system's media controls show for the episode, and their buttons, which go through the
// player as its own controls do (so the screen hears of a pause and reports the position).
import { usePictureSource } from '@/foundation/pictureLoader';
import type { NowPlaying } from '@/platform/video';

export interface NowPlayingInfo {
  /** The episode's name. */
  title?: string;
  /** The series'. */
  subtitle?: string;
  /** The title's poster address. */
  poster?: string;
}

export interface NowPlayingPlayer {
  playOrPause: (paused: boolean) => void;
  skipBy: (seconds: number) => void;
  seekTo: (seconds: number) => void;
  next?: () => void;
}

export function useNowPlaying(
  info: NowPlayingInfo | undefined,
  player: NowPlayingPlayer,
): NowPlaying | null {
  const picture = usePictureSource(info?.poster);
  if (!info?.title) return null;
  // The system loads the artwork itself, without the media headers: in the browser the loaded
  // picture's own address; a service picture on the phone would be refused.
  const artwork = picture.source && !picture.source.headers ? picture.source.uri : undefined;
  return {
    title: info.title,
    subtitle: info.subtitle,
    artwork,
    onPlay: () => player.playOrPause(false),
    onPause: () => player.playOrPause(true),
    onSeekBy: player.skipBy,
    onSeekTo: player.seekTo,
    onNext: player.next,
  };
}
