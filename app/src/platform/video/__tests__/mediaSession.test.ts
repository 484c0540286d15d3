// The Media Session binding against a stand-in for `navigator.mediaSession` that refuses what
// Chromium refuses: unknown actions and positions past the end.
import type { NowPlaying } from '../index';
import { bindMediaSession, type MediaSessionLike } from '../mediaSession';

const KNOWN_ACTIONS = new Set([
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
  'skipad',
  'stop',
  'seekto',
  'togglemicrophone',
  'togglecamera',
  'hangup',
  'previousslide',
  'nextslide',
  'enterpictureinpicture',
]);

type Handler = (details: { seekOffset?: number; seekTime?: number }) => void;

function fakeSession() {
  const handlers = new Map<string, Handler>();
  const positions: unknown[] = [];
  const session: MediaSessionLike & { handlers: typeof handlers; positions: typeof positions } = {
    metadata: null,
    playbackState: 'none',
    handlers,
    positions,
    setActionHandler(action, handler) {
      if (!KNOWN_ACTIONS.has(action))
        throw new TypeError(
          `The provided value '${action}' is not a valid enum value of type MediaSessionAction.`,
        );
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    setPositionState(state) {
      if (state) {
        if (!(state.duration >= 0)) throw new TypeError('The provided duration must be positive.');
        if (state.position > state.duration)
          throw new TypeError('The provided position cannot be greater than the duration.');
        if (state.playbackRate === 0) throw new TypeError('The provided playbackRate cannot be 0.');
      }
      positions.push(state ?? null);
    },
  };
  return session;
}

class FakeMetadata {
  constructor(readonly init: unknown) {}
}

function nowPlaying(extra: Partial<NowPlaying> = {}): NowPlaying {
  return {
    title: 'E02 - The Long Way',
    subtitle: 'Night Harbour',
    onPlay: jest.fn(),
    onPause: jest.fn(),
    onSeekBy: jest.fn(),
    onSeekTo: jest.fn(),
    onNext: jest.fn(),
    ...extra,
  };
}

function bound(now: NowPlaying | null = nowPlaying()) {
  const session = fakeSession();
  let current = now;
  const binding = bindMediaSession(session, () => current, FakeMetadata);
  binding.show(current);
  return { session, binding, set: (next: NowPlaying | null) => void (current = next) };
}

describe('each system control moves the player as its own control does', () => {
  test.each([
    ['play', {}, 'onPlay', []],
    ['pause', {}, 'onPause', []],
    ['seekbackward', {}, 'onSeekBy', [-10]],
    ['seekbackward', { seekOffset: 5 }, 'onSeekBy', [-5]],
    ['seekforward', {}, 'onSeekBy', [10]],
    ['seekforward', { seekOffset: 30 }, 'onSeekBy', [30]],
    ['seekto', { seekTime: 42.5 }, 'onSeekTo', [42.5]],
    ['nexttrack', {}, 'onNext', []],
  ] as const)('%s %j calls %s%j', (action, details, call, args) => {
    const now = nowPlaying();
    const { session } = bound(now);
    session.handlers.get(action)!(details);
    expect(now[call]).toHaveBeenCalledTimes(1);
    expect(now[call]).toHaveBeenCalledWith(...args);
    const others = (['onPlay', 'onPause', 'onSeekBy', 'onSeekTo', 'onNext'] as const).filter(
      (name) => name !== call,
    );
    for (const name of others) expect(now[name]).not.toHaveBeenCalled();
  });

  test('a seek to no time moves nothing', () => {
    const now = nowPlaying();
    bound(now).session.handlers.get('seekto')!({});
    expect(now.onSeekTo).not.toHaveBeenCalled();
  });

  test('a handler acts on the player as it is when pressed, not as it was when shown', () => {
    const { session, set } = bound(nowPlaying());
    const later = nowPlaying();
    set(later);
    session.handlers.get('seekforward')!({});
    expect(later.onSeekBy).toHaveBeenCalledWith(10);
  });
});

describe('what the system shows', () => {
  test('the episode, the series and the poster with its size', () => {
    const session = fakeSession();
    const now = nowPlaying({ artwork: 'blob:poster' });
    bindMediaSession(session, () => now, FakeMetadata).show(now, {
      src: 'blob:poster',
      sizes: '300x450',
    });
    expect((session.metadata as FakeMetadata).init).toEqual({
      title: 'E02 - The Long Way',
      artist: 'Night Harbour',
      artwork: [{ src: 'blob:poster', sizes: '300x450' }],
    });
  });

  test('next episode is offered only while one follows', () => {
    const { session, binding, set } = bound(nowPlaying({ onNext: undefined }));
    expect(session.handlers.has('nexttrack')).toBe(false);
    expect([...session.handlers.keys()].sort()).toEqual(
      ['pause', 'play', 'seekbackward', 'seekforward', 'seekto'].sort(),
    );
    const withNext = nowPlaying();
    set(withNext);
    binding.show(withNext);
    expect(session.handlers.has('nexttrack')).toBe(true);
    const last = nowPlaying({ onNext: undefined });
    set(last);
    binding.show(last);
    expect(session.handlers.has('nexttrack')).toBe(false);
  });

  test.each([
    ['within the episode', [120, 30, 1.5], { duration: 120, position: 30, playbackRate: 1.5 }],
    [
      'a report past the end is held at it',
      [120, 120.2, 1],
      { duration: 120, position: 120, playbackRate: 1 },
    ],
    ['an unknown length clears the bar', [Number.NaN, 3, 1], null],
    ['a stream without an end clears the bar', [Number.POSITIVE_INFINITY, 3, 1], null],
    ['a paused rate of 0 clears the bar', [120, 3, 0], null],
  ] as const)('position: %s', (_, [duration, position, rate], shown) => {
    const { session, binding } = bound();
    expect(() => binding.position(duration, position, rate)).not.toThrow();
    expect(session.positions.at(-1)).toEqual(shown);
  });

  test('closing the player clears the controls and what they show', () => {
    const { session, binding } = bound();
    binding.playing(true);
    expect(session.playbackState).toBe('playing');
    binding.release();
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.positions.at(-1)).toBeNull();
  });

  test('showing nothing is closing', () => {
    const { session, binding } = bound();
    binding.show(null);
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
  });
});
