import * as ScreenOrientation from 'expo-screen-orientation';

import type { DeviceTurn, OrientationFacility } from './index';

const { Orientation, OrientationLock } = ScreenOrientation;

// A lock the system refuses (a tablet in split view) is not worth failing playback for.
const settle = (p: Promise<void>) => p.catch(() => undefined);

export function turnOf(o: ScreenOrientation.Orientation): DeviceTurn | undefined {
  if (o === Orientation.LANDSCAPE_LEFT || o === Orientation.LANDSCAPE_RIGHT) return 'landscape';
  if (o === Orientation.PORTRAIT_UP || o === Orientation.PORTRAIT_DOWN) return 'portrait';
  return undefined;
}

export const orientation: OrientationFacility = {
  lockLandscape: () => settle(ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE)),
  lockPortrait: () => settle(ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP)),
  addTurnListener(listener) {
    const sub = ScreenOrientation.addOrientationChangeListener((event) => {
      const turn = turnOf(event.orientationInfo.orientation);
      if (turn) listener(turn);
    });
    return () => sub.remove();
  },
};
