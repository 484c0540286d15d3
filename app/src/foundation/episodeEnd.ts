// Where an episode counts as watched to its end. The player starts such a position over, and the
// title screen's Play passes it by, so both read the same rule from here.

/** The end of an episode of `duration` seconds: its last 5 %, at most its last 30 s. */
export function endStretch(duration: number): number {
  return Math.min(duration * 0.05, 30);
}

/** Whether `position` seconds into an episode of `duration` seconds lies within its end. */
export function isWithinEnd(position: number, duration: number): boolean {
  return position >= duration - endStretch(duration);
}
