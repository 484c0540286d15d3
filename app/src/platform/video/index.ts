import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { VideoView as impl } from './impl';

export interface VideoSource {
  /** A CDN address, a file URI, or (in the browser) an object URL of a downloaded file. */
  uri: string;
  /** Request headers; absent for local files and foreign hosts. */
  headers?: Record<string, string>;
  /** The address is an adaptive stream's master playlist (HLS), not one file. */
  stream?: boolean;
}

export interface VideoLoadInfo {
  /** Seconds. */
  duration: number;
  /** The picture's size in pixels, 0 when unknown. */
  width: number;
  height: number;
}

export interface VideoProgressInfo {
  currentTime: number;
  seekableDuration: number;
}

export interface VideoHandle {
  seek(seconds: number): void;
  /**
   * Into a floating window, or back out of it. Resolves with why the platform would not (never
   * rejects), or null.
   */
  togglePictureInPicture?(): Promise<PictureInPictureRefusal | null>;
}

/** `notAllowed`: the browser or the user's settings forbid it; `unavailable`: not for this video now. */
export type PictureInPictureRefusal = 'notAllowed' | 'unavailable';

export interface PictureInPictureState {
  /** A button can offer it now (the browser's floating window); phones float by themselves on leaving. */
  available: boolean;
  active: boolean;
}

/**
 * What the system's media controls (lock screen, notification, media keys) show for the episode
 * that plays, and what their buttons do. They go through the player, as its own controls do.
 */
export interface NowPlaying {
  /** The first line: the episode. */
  title: string;
  /** The second line: the series. */
  subtitle?: string;
  /** A picture address the system can load by itself, without request headers. */
  artwork?: string;
  onPlay: () => void;
  onPause: () => void;
  /** Seconds from where it plays; backwards when negative. */
  onSeekBy: (seconds: number) => void;
  onSeekTo: (seconds: number) => void;
  /** Absent when no episode follows: the system then offers none. */
  onNext?: () => void;
}

/** The system controls' skip, when they do not name their own. */
export const SYSTEM_SEEK_SECONDS = 10;

export interface VideoViewProps {
  source: VideoSource;
  paused: boolean;
  muted: boolean;
  /** 0 to 1. */
  volume: number;
  rate: number;
  resizeMode: 'contain' | 'cover';
  /**
   * The height a stream is held to from where it plays now; null or absent lets the player choose
   * as the network allows. A file plays as it is.
   */
  pinnedHeight?: number | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoadStart?: () => void;
  onLoad?: (info: VideoLoadInfo) => void;
  onProgress?: (info: VideoProgressInfo) => void;
  /** True when playback waits for data (a stall), false when it goes on. */
  onBuffer?: (isBuffering: boolean) => void;
  onEnd?: () => void;
  onError?: (message: string) => void;
  /** The platform would not start playback by itself (a browser's autoplay rule): it stays paused. */
  onPlayRefused?: () => void;
  /** Lock-screen and notification controls; none while absent. */
  nowPlaying?: NowPlaying | null;
  onPictureInPicture?: (state: PictureInPictureState) => void;
}

/** How much the phone's player buffers, in milliseconds. */
export const BUFFER_CONFIG = {
  minBufferMs: 1000,
  maxBufferMs: 5000,
  bufferForPlaybackMs: 500,
  bufferForPlaybackAfterRebufferMs: 500,
} as const;

export type VideoViewComponent = ForwardRefExoticComponent<
  VideoViewProps & RefAttributes<VideoHandle>
>;

export const VideoView: VideoViewComponent = impl;
