// The browser's Media Session: what the system's media controls and the keyboard's media keys show
// and do for the episode that plays.
import { SYSTEM_SEEK_SECONDS, type NowPlaying } from './index';

type Action = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'nexttrack';
interface ActionDetails {
  seekOffset?: number;
  seekTime?: number;
}

/** The part of `navigator.mediaSession` used here, so a test can stand in for it. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: Action, handler: ((details: ActionDetails) => void) | null): void;
  setPositionState(state?: { duration: number; position: number; playbackRate: number }): void;
}

export interface Artwork {
  src: string;
  /** "WIDTHxHEIGHT" in pixels. */
  sizes: string;
}

type MetadataClass = new (init: { title: string; artist: string; artwork: Artwork[] }) => unknown;

export function browserMediaSession(): MediaSessionLike | null {
  const nav = globalThis.navigator as { mediaSession?: MediaSessionLike } | undefined;
  return nav?.mediaSession ?? null;
}

const seekOffset = (details: ActionDetails) =>
  Number.isFinite(details?.seekOffset) && details.seekOffset! > 0
    ? details.seekOffset!
    : SYSTEM_SEEK_SECONDS;

const HANDLERS: Record<Action, (now: NowPlaying, details: ActionDetails) => void> = {
  play: (now) => now.onPlay(),
  pause: (now) => now.onPause(),
  seekbackward: (now, d) => now.onSeekBy(-seekOffset(d)),
  seekforward: (now, d) => now.onSeekBy(seekOffset(d)),
  seekto: (now, d) => {
    if (Number.isFinite(d?.seekTime)) now.onSeekTo(d.seekTime!);
  },
  nexttrack: (now) => now.onNext?.(),
};
const ACTIONS = Object.keys(HANDLERS) as Action[];

// A browser without one of the actions throws for it; the others still work.
function setHandler(
  session: MediaSessionLike,
  action: Action,
  handler: ((details: ActionDetails) => void) | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Not offered by this browser.
  }
}

/**
 * Binds one player to the session. Handlers read `current()` when pressed, so they always act on
 * the player as it is then.
 */
export function bindMediaSession(
  session: MediaSessionLike,
  current: () => NowPlaying | null | undefined,
  Metadata: MetadataClass | undefined = (globalThis as { MediaMetadata?: MetadataClass })
    .MediaMetadata,
) {
  const release = () => {
    for (const action of ACTIONS) setHandler(session, action, null);
    session.metadata = null;
    session.playbackState = 'none';
    try {
      session.setPositionState();
    } catch {
      // A browser that has no position state.
    }
  };
  return {
    /** Shows what plays, or clears the controls when nothing does. */
    show(now: NowPlaying | null | undefined, artwork?: Artwork) {
      if (!now) {
        release();
        return;
      }
      if (Metadata)
        session.metadata = new Metadata({
          title: now.title,
          artist: now.subtitle ?? '',
          artwork: artwork ? [artwork] : [],
        });
      for (const action of ACTIONS) {
        const wanted = action !== 'nexttrack' || !!now.onNext;
        setHandler(
          session,
          action,
          wanted
            ? (details?: ActionDetails) => {
                const latest = current();
                if (latest) HANDLERS[action](latest, details ?? {});
              }
            : null,
        );
      }
    },
    playing(isPlaying: boolean) {
      session.playbackState = isPlaying ? 'playing' : 'paused';
    },
    /** The system's own progress bar; an unknown length shows none. */
    position(duration: number, position: number, playbackRate: number) {
      try {
        if (!(Number.isFinite(duration) && duration > 0) || !(playbackRate > 0))
          session.setPositionState();
        else
          session.setPositionState({
            duration,
            position: Math.min(Math.max(0, position), duration),
            playbackRate,
          });
      } catch {
        // As in release.
      }
    },
    release,
  };
}

export type MediaSessionBinding = ReturnType<typeof bindMediaSession>;
