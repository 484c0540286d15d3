// The phone binding against a stand-in for react-native-video's component, which records its props.
import { createRef, type ComponentProps } from 'react';
import { act, render } from '@testing-library/react-native';
import type { ReactVideoProps } from 'react-native-video';

import type { NowPlaying, VideoHandle, VideoViewProps } from '../index';

const mockNative: { props: ReactVideoProps | null; restored: jest.Mock } = {
  props: null,
  restored: jest.fn(),
};

jest.mock('react-native-video', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const Video = forwardRef((props: ReactVideoProps, ref) => {
    mockNative.props = props;
    useImperativeHandle(ref, () => ({
      seek: jest.fn(),
      restoreUserInterfaceForPictureInPictureStopCompleted: mockNative.restored,
    }));
    return null;
  });
  return {
    __esModule: true,
    default: Video,
    SelectedVideoTrackType: { AUTO: 'auto', RESOLUTION: 'resolution' },
  };
});

const { VideoView } = jest.requireActual<typeof import('../impl.native')>('../impl.native');

function nowPlaying(): NowPlaying {
  return {
    title: 'E02 - The Long Way',
    subtitle: 'Night Harbour',
    onPlay: jest.fn(),
    onPause: jest.fn(),
    onSeekBy: jest.fn(),
    onSeekTo: jest.fn(),
  };
}

const base: VideoViewProps = {
  source: { uri: 'https://cdn.velmora.example/e2.m3u8', headers: { Authorization: 'x' } },
  paused: false,
  muted: false,
  volume: 1,
  rate: 1,
  resizeMode: 'contain',
};

function mount(props: Partial<ComponentProps<typeof VideoView>> = {}) {
  const ref = createRef<VideoHandle>();
  const view = render(<VideoView ref={ref} {...base} {...props} />);
  return {
    ref,
    rerender: (more: Partial<VideoViewProps>) =>
      view.rerender(<VideoView ref={ref} {...base} {...props} {...more} />),
  };
}

const video = () => mockNative.props!;

beforeEach(() => {
  mockNative.props = null;
  mockNative.restored.mockClear();
});

describe('while an episode plays', () => {
  test('the notification shows it and leaving the app floats the picture', () => {
    const now = { ...nowPlaying(), artwork: 'https://images.example/poster.png' };
    const { rerender } = mount({ nowPlaying: now });
    expect(video().showNotificationControls).toBe(true);
    expect(video().enterPictureInPictureOnLeave).toBe(true);
    expect(video().source?.metadata).toEqual({
      title: 'E02 - The Long Way',
      subtitle: 'Night Harbour',
      imageUri: 'https://images.example/poster.png',
    });
    // A paused picture stays in the app.
    rerender({ nowPlaying: now, paused: true });
    expect(video().enterPictureInPictureOnLeave).toBe(false);
    expect(video().showNotificationControls).toBe(true);
  });

  test('without it, neither, and the source carries no metadata', () => {
    mount();
    expect(video().showNotificationControls).toBe(false);
    expect(video().enterPictureInPictureOnLeave).toBe(false);
    expect(video().source).not.toHaveProperty('metadata');
  });

  test('the same episode redrawn keeps its source, so the player does not load again', () => {
    const { rerender } = mount({ nowPlaying: nowPlaying() });
    const first = video().source;
    rerender({ nowPlaying: nowPlaying() });
    expect(video().source).toBe(first);
  });
});

describe("the system's buttons: the player's state follows the phone's player", () => {
  type Step = 'buffering' | 'buffered' | 'ended' | 'loadStart';
  test.each<[string, boolean, Step[], { isPlaying: boolean; isSeeking: boolean }, string | null]>([
    [
      'a pause from the notification pauses the player',
      false,
      [],
      { isPlaying: false, isSeeking: false },
      'onPause',
    ],
    [
      'a play from the lock screen plays it',
      true,
      [],
      { isPlaying: true, isSeeking: false },
      'onPlay',
    ],
    ['the player already paused: nothing', true, [], { isPlaying: false, isSeeking: false }, null],
    ['a stall is not a pause', false, ['buffering'], { isPlaying: false, isSeeking: false }, null],
    [
      'after the stall a pause is one',
      false,
      ['buffering', 'buffered'],
      { isPlaying: false, isSeeking: false },
      'onPause',
    ],
    ['a seek is not a pause', false, [], { isPlaying: false, isSeeking: true }, null],
    ['the end is not a pause', false, ['ended'], { isPlaying: false, isSeeking: false }, null],
    [
      'the next episode pauses again',
      false,
      ['ended', 'loadStart'],
      { isPlaying: false, isSeeking: false },
      'onPause',
    ],
  ])('%s', (_, paused, steps, change, called) => {
    const now = nowPlaying();
    mount({ nowPlaying: now, paused });
    act(() => {
      for (const step of steps) {
        if (step === 'buffering') video().onBuffer?.({ isBuffering: true });
        if (step === 'buffered') video().onBuffer?.({ isBuffering: false });
        if (step === 'ended') video().onEnd?.();
        if (step === 'loadStart')
          video().onLoadStart?.({ isNetwork: true, type: '', uri: base.source.uri });
      }
      video().onPlaybackStateChanged?.(change);
    });
    for (const name of ['onPlay', 'onPause'] as const)
      expect(now[name]).toHaveBeenCalledTimes(name === called ? 1 : 0);
  });
});

describe('picture-in-picture', () => {
  test('its status is reported, never as a button to press', async () => {
    const onPictureInPicture = jest.fn();
    const { ref } = mount({ nowPlaying: nowPlaying(), onPictureInPicture });
    act(() => video().onPictureInPictureStatusChanged?.({ isActive: true }));
    expect(onPictureInPicture).toHaveBeenLastCalledWith({ available: false, active: true });
    await expect(ref.current!.togglePictureInPicture!()).resolves.toBe('unavailable');
  });

  test('coming back from the floating window lets iOS restore the player', () => {
    mount({ nowPlaying: nowPlaying() });
    video().onRestoreUserInterfaceForPictureInPictureStop?.();
    expect(mockNative.restored).toHaveBeenCalledWith(true);
  });
});
