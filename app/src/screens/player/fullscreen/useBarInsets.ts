// In full screen the bars keep clear of the notch, the rounded corners and the home indicator.
import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Insets } from '../controls/barStyles';

const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

export function useBarInsets(fullScreen: boolean): Insets {
  const insets = useContext(SafeAreaInsetsContext);
  if (!fullScreen) return NONE;
  return {
    top: insets?.top ?? 0,
    bottom: insets?.bottom ?? 0,
    left: insets?.left ?? 0,
    right: insets?.right ?? 0,
  };
}
