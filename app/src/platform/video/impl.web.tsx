import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { View } from 'react-native';

import { mediaWorker } from '../mediaWorker';
import type { VideoHandle, VideoViewProps } from './index';

let workerReady = false;

const fill: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: '#000',
};

// A plain <video>. Service addresses wait until our media worker signs the page's requests.
export const VideoView = forwardRef<VideoHandle, VideoViewProps>(function VideoView(props, ref) {
  const element = useRef<HTMLVideoElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [src, setSrc] = useState<string | undefined>(undefined);
  const { uri, headers } = props.source;
  const needsWorker = !!headers && Object.keys(headers).length > 0;

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        const el = element.current;
        if (el && Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds);
      },
    }),
    [],
  );

  useEffect(() => {
    let live = true;
    // Once the worker controls the page a new address (another height) goes in at once.
    if (!needsWorker || workerReady) setSrc(uri);
    else {
      setSrc(undefined);
      void mediaWorker.ready().then((ok) => {
        workerReady = ok;
        if (live) setSrc(uri);
      });
    }
    return () => {
      live = false;
    };
  }, [uri, needsWorker]);

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    el.muted = props.muted;
    el.volume = Math.min(1, Math.max(0, props.volume));
  }, [props.muted, props.volume]);

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    el.defaultPlaybackRate = props.rate;
    el.playbackRate = props.rate;
  }, [props.rate, src]);

  useEffect(() => {
    const el = element.current;
    if (!el || !src) return;
    if (props.paused) el.pause();
    else
      el.play().catch((error: { name?: string }) => {
        if (error?.name === 'NotAllowedError') latest.current.onPlayRefused?.();
      });
  }, [props.paused, src]);

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const p = () => latest.current;
    const handlers: [string, () => void][] = [
      ['loadstart', () => p().onLoadStart?.()],
      [
        'loadedmetadata',
        () => {
          el.playbackRate = p().rate;
          p().onLoad?.({
            duration: Number.isFinite(el.duration) ? el.duration : 0,
            width: el.videoWidth,
            height: el.videoHeight,
          });
        },
      ],
      [
        'timeupdate',
        () =>
          p().onProgress?.({
            currentTime: el.currentTime,
            seekableDuration: el.seekable.length > 0 ? el.seekable.end(el.seekable.length - 1) : 0,
          }),
      ],
      ['waiting', () => p().onBuffer?.(true)],
      ['playing', () => p().onBuffer?.(false)],
      ['ended', () => p().onEnd?.()],
      ['error', () => p().onError?.(el.error?.message || `media error ${el.error?.code ?? ''}`)],
    ];
    for (const [name, fn] of handlers) el.addEventListener(name, fn);
    return () => {
      for (const [name, fn] of handlers) el.removeEventListener(name, fn);
    };
  }, []);

  return (
    <View style={props.style} pointerEvents="none">
      {createElement('video', {
        ref: element,
        src,
        playsInline: true,
        preload: 'auto',
        'data-testid': props.testID ?? 'video',
        style: { ...fill, objectFit: props.resizeMode },
      })}
    </View>
  );
});
