import type { DeviceTurn, OrientationFacility } from './index';

// The Screen Orientation API's lock is not in every DOM typing.
type LockableOrientation = ScreenOrientation & {
  lock?: (o: 'landscape' | 'portrait') => Promise<void>;
};

const screenOrientation = (): LockableOrientation | undefined =>
  typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation) : undefined;

// Where an API is missing or refuses (no user gesture, a desktop), the page simply stays as it is.
async function quietly(step: (() => Promise<unknown> | unknown) | undefined): Promise<void> {
  try {
    await step?.();
  } catch {
    // degrade without an error
  }
}

// Full screen the page asked for; leaving it otherwise (Escape) counts as turning to portrait.
let ours = false;

export const orientation: OrientationFacility = {
  async lockLandscape() {
    if (typeof document === 'undefined') return false;
    const root = document.documentElement;
    if (!document.fullscreenElement && root.requestFullscreen) {
      await quietly(() => root.requestFullscreen());
    }
    ours = !!document.fullscreenElement;
    const o = screenOrientation();
    if (!o?.lock) return false;
    try {
      await o.lock('landscape');
      return true;
    } catch {
      // Most desktop and many phone browsers refuse it.
      return false;
    }
  },
  async lockPortrait() {
    if (typeof document === 'undefined') return;
    ours = false;
    const o = screenOrientation();
    await quietly(o?.unlock ? () => o.unlock() : undefined);
    if (document.fullscreenElement && document.exitFullscreen) {
      await quietly(() => document.exitFullscreen());
    }
  },
  addTurnListener(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const o = screenOrientation();
    const onTurn = () => {
      const type = o?.type ?? '';
      const turn: DeviceTurn | undefined = type.startsWith('landscape')
        ? 'landscape'
        : type.startsWith('portrait')
          ? 'portrait'
          : undefined;
      if (turn) listener(turn);
    };
    const onFullscreen = () => {
      if (ours && !document.fullscreenElement) {
        ours = false;
        listener('portrait');
      }
    };
    o?.addEventListener?.('change', onTurn);
    document.addEventListener('fullscreenchange', onFullscreen);
    return () => {
      o?.removeEventListener?.('change', onTurn);
      document.removeEventListener('fullscreenchange', onFullscreen);
    };
  },
};
