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
}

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
