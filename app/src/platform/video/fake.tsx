import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { VideoHandle, VideoLoadInfo, VideoViewComponent, VideoViewProps } from './index';

// In-memory player for tests: the last mounted view's props, and hooks that play its events.
let mounted: { props: VideoViewProps } | null = null;
const seeks: number[] = [];
const sources: string[] = [];

export const VideoView: VideoViewComponent = forwardRef<VideoHandle, VideoViewProps>(
  function FakeVideoView(props, ref) {
    const self = useRef({ props });
    self.current.props = props;
    useImperativeHandle(ref, () => ({ seek: (s: number) => void seeks.push(s) }), []);
    useEffect(() => {
      const me = self.current;
      mounted = me;
      return () => {
        if (mounted === me) mounted = null;
      };
    }, []);
    useEffect(() => {
      sources.push(props.source.uri);
    }, [props.source.uri]);
    return <View testID={props.testID ?? 'video'} style={props.style} />;
  },
);

function current(): VideoViewProps {
  if (!mounted) throw new Error('no video view is mounted');
  return mounted.props;
}

/** Test hooks. Call them inside act(). */
export const fakeVideo = {
  isMounted: () => mounted !== null,
  props: current,
  loadStart: () => current().onLoadStart?.(),
  load: (info: Partial<VideoLoadInfo> = {}) =>
    current().onLoad?.({ duration: 12, width: 640, height: 360, ...info }),
  progress: (currentTime: number, seekableDuration = 12) =>
    current().onProgress?.({ currentTime, seekableDuration }),
  buffer: (isBuffering: boolean) => current().onBuffer?.(isBuffering),
  end: () => current().onEnd?.(),
  error: (message = 'decode failed') => current().onError?.(message),
  /** Every seek asked of any view, in order. */
  seeks: () => [...seeks],
  /** Every source address the views were given, in order. */
  sources: () => [...sources],
  reset(): void {
    seeks.length = 0;
    sources.length = 0;
  },
};
