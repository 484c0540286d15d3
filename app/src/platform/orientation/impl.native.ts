import { Accelerometer } from 'expo-sensors';
import * as ScreenOrientation from 'expo-screen-orientation';

import { turnFollower } from './gravity';
import type { DeviceTurn, OrientationFacility } from './index';

const { Orientation, OrientationLock } = ScreenOrientation;

// A lock the system refuses (a tablet in split view) is not worth failing playback for.
const settle = (p: Promise<void>) => p.catch(() => undefined);

const SENSOR_INTERVAL_MS = 250;

function turnOf(o: ScreenOrientation.Orientation): DeviceTurn | undefined {
  if (o === Orientation.LANDSCAPE_LEFT || o === Orientation.LANDSCAPE_RIGHT) return 'landscape';
  if (o === Orientation.PORTRAIT_UP || o === Orientation.PORTRAIT_DOWN) return 'portrait';
  return undefined;
}

export const orientation: OrientationFacility = {
  lockLandscape: () =>
    ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE).then(
      () => true,
      () => false,
    ),
  lockPortrait: () => settle(ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP)),
  addTurnListener(listener) {
    // The screen does not turn while it is locked, so the device's turns come from gravity; the
    // screen's own events stand in where there is no accelerometer.
    let stop: () => void = () => undefined;
    let ended = false;
    void Accelerometer.isAvailableAsync()
      .catch(() => false)
      .then((available) => {
        if (ended) return;
        if (available) {
          Accelerometer.setUpdateInterval(SENSOR_INTERVAL_MS);
          const follow = turnFollower(listener);
          const sub = Accelerometer.addListener(({ x, y }) => follow(x, y));
          stop = () => sub.remove();
        } else {
          const sub = ScreenOrientation.addOrientationChangeListener((event) => {
            const turn = turnOf(event.orientationInfo.orientation);
            if (turn) listener(turn);
          });
          stop = () => sub.remove();
        }
      });
    return () => {
      ended = true;
      stop();
    };
  },
};
