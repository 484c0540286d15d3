import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type {
  PictureInPictureRefusal,
  VideoHandle,
  VideoLoadInfo,
  VideoViewComponent,
  VideoViewProps,
} from './index';

// In-memory player for tests: the last mounted view's props, and hooks that play its events.
let mounted: { props: VideoViewProps } | null = null;
const seeks: number[] = [];
const sources: string[] = [];
// As a browser: no floating window until offered, and a refusal when asked while it is not.
const pip = {
  available: false,
  active: false,
  refusal: null as PictureInPictureRefusal | null,
};
const tellPip = () =>
  mounted?.props.onPictureInPicture?.({ available: pip.available, active: pip.active });

function togglePip(): Promise<PictureInPictureRefusal | null> {
  if (!pip.active && (pip.refusal || !pip.available))
    return Promise.resolve(pip.refusal ?? 'unavailable');
  pip.active = !pip.active;
  tellPip();
  return Promise.resolve(null);
}

export const VideoView: VideoViewComponent = forwardRef<VideoHandle, VideoViewProps>(
  function FakeVideoView(props, ref) {
    const self = useRef({ props });
    self.current.props = props;
    useImperativeHandle(
      ref,
      () => ({ seek: (s: number) => void seeks.push(s), togglePictureInPicture: togglePip }),
      [],
    );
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
  /** The platform can float this video (or, with false, no longer can). */
  offerPictureInPicture(available = true): void {
    pip.available = available;
    tellPip();
  },
  /** The next asks are refused so, until null. */
  refusePictureInPicture(reason: PictureInPictureRefusal | null): void {
    pip.refusal = reason;
  },
  /** The system closes the floating window itself. */
  closePictureInPicture(): void {
    pip.active = false;
    tellPip();
  },
  inPictureInPicture: () => pip.active,
  /** Every seek asked of any view, in order. */
  seeks: () => [...seeks],
  /** Every source address the views were given, in order. */
  sources: () => [...sources],
  reset(): void {
    seeks.length = 0;
    sources.length = 0;
    Object.assign(pip, { available: false, active: false, refusal: null });
  },
};
