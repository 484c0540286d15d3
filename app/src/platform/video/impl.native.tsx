import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import Video, { type ReactVideoSource, type VideoRef } from 'react-native-video';

import { BUFFER_CONFIG, type VideoHandle, type VideoViewProps } from './index';

// Quality is chosen by switching the source (the same on every platform), so no track is forced here.
export const VideoView = forwardRef<VideoHandle, VideoViewProps>(function VideoView(props, ref) {
  const video = useRef<VideoRef>(null);
  useImperativeHandle(ref, () => ({ seek: (s: number) => video.current?.seek(s) }), []);
  const { uri, headers } = props.source;
  const source = useMemo<ReactVideoSource>(
    () => ({ uri, headers, bufferConfig: { ...BUFFER_CONFIG } }),
    [uri, headers],
  );
  return (
    <Video
      ref={video}
      source={source}
      style={props.style}
      testID={props.testID}
      paused={props.paused}
      muted={props.muted}
      volume={props.volume}
      rate={props.rate}
      resizeMode={props.resizeMode}
      hideShutterView
      onLoadStart={props.onLoadStart ? () => props.onLoadStart?.() : undefined}
      onLoad={(e) =>
        props.onLoad?.({
          duration: e.duration,
          width: e.naturalSize?.width ?? 0,
          height: e.naturalSize?.height ?? 0,
        })
      }
      onProgress={(e) =>
        props.onProgress?.({ currentTime: e.currentTime, seekableDuration: e.seekableDuration })
      }
      onBuffer={(e) => props.onBuffer?.(e.isBuffering)}
      onEnd={() => props.onEnd?.()}
      onError={(e) => props.onError?.(String(e.error?.errorString ?? e.error?.error ?? 'error'))}
    />
  );
});
