// Which way the device is held, from the accelerometer's gravity (in g, x across the screen, y along
// it). A clear margin is asked for, so a device held near the diagonal or lying flat keeps its last turn.
import type { DeviceTurn } from './index';

const CLEAR = 0.6;
const MARGIN = 0.25;

export function turnFromGravity(x: number, y: number): DeviceTurn | undefined {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (!Number.isFinite(ax) || !Number.isFinite(ay)) return undefined;
  if (ax >= CLEAR && ax > ay + MARGIN) return 'landscape';
  if (ay >= CLEAR && ay > ax + MARGIN) return 'portrait';
  return undefined;
}

/** Reports only changes of the turn; the first clear reading is the starting point, not a turn. */
export function turnFollower(report: (turn: DeviceTurn) => void) {
  let last: DeviceTurn | undefined;
  return (x: number, y: number) => {
    const turn = turnFromGravity(x, y);
    if (!turn || turn === last) return;
    const first = last === undefined;
    last = turn;
    if (!first) report(turn);
  };
}
