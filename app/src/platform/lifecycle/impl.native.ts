/*
 * Runs the listener each time React Native reports the app state 'background'; other states, such
 * as 'inactive', are ignored.
 */
import { AppState } from 'react-native';

import type { Lifecycle } from './index';

export const lifecycle: Lifecycle = {
  onHidden(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
};
