import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

import type { NavigationBarFacility } from './index';

// iOS has no navigation bar; a refusal (an older Android) leaves the bar as it is.
const visibility = (v: 'hidden' | 'visible') =>
  Platform.OS === 'android'
    ? NavigationBar.setVisibilityAsync(v).catch(() => undefined)
    : Promise.resolve();

export const navigationBar: NavigationBarFacility = {
  hide: () => visibility('hidden'),
  show: () => visibility('visible'),
};
