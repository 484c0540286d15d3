// Mirroring for Arabic, decided at each draw from the selected language. The system layout
// direction is never switched, so these return physical left/right values, never start/end.
import type { ViewStyle } from 'react-native';
import { session } from './session';

export function isRTL(): boolean {
  return session.selectedLanguage === 'ar';
}

/** Direction of a horizontal row: its children run from the right in Arabic. */
export function rowDirection(): 'row' | 'row-reverse' {
  return isRTL() ? 'row-reverse' : 'row';
}

export function textAlign(): 'left' | 'right' {
  return isRTL() ? 'right' : 'left';
}

/** Rotation of an arrow that points along the reading direction. */
export function arrowRotation(): '0deg' | '180deg' {
  return isRTL() ? '180deg' : '0deg';
}

export function arrowStyle(): ViewStyle {
  return { transform: [{ rotate: arrowRotation() }] };
}

/** A list in reading order from the left: reversed in Arabic. */
export function mirrorOrder<T>(items: readonly T[]): T[] {
  return isRTL() ? [...items].reverse() : [...items];
}

type Edge = 'start' | 'end';

/** A margin or padding on the reading start or end, as a physical left/right style. */
export function edge(kind: 'margin' | 'padding', side: Edge, value: number): ViewStyle {
  const left = (side === 'start') !== isRTL();
  return { [`${kind}${left ? 'Left' : 'Right'}`]: value } as ViewStyle;
}

/** `left`/`right` position on the reading start or end. */
export function position(side: Edge, value: number): ViewStyle {
  const left = (side === 'start') !== isRTL();
  return left ? { left: value } : { right: value };
}
