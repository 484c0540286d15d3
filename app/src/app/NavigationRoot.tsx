import {
  DarkTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StatusBar } from 'react-native';
import { useSelector } from 'react-redux';

import { ASYNC_SEL_LANGUAGE } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { parseLanguage, setLanguage } from '@/foundation/session';
import { colors } from '@/foundation/theme/colors';
import { storage } from '@/platform/storage';
import type { RootState } from '@/store';
import { createRootStack } from './createRootStack';
import { createLinking } from './linking';
import { attachNavigationContainer } from '@/navigation';
import { RedrawContext } from './NavigationContext';
import { stackScreens } from './RouteTable';
import { homeTabs } from './startScreens';
import { HOME, SPLASH, STACK_ROUTES, type RootStackParamList } from '@/navigation';

const log = createLogger('NavigationRoot');

const Stack = createRootStack<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.colorBlack, card: colors.colorBlack },
};

// The container's own getState() is not the stack's; its root state is.
function attachContainer(): void {
  attachNavigationContainer({
    dispatch: (action) => navigationRef.dispatch(action),
    getState: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
  });
}

function refreshLanguageAndStatusBar(): void {
  storage
    .getItem(ASYNC_SEL_LANGUAGE)
    .then((stored) => {
      setLanguage(parseLanguage(stored));
    })
    .catch((error: unknown) => log('reading the stored language failed:', error));
  StatusBar.setBarStyle('light-content');
  if (Platform.OS === 'android') {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('#000');
  }
}

export function NavigationRoot() {
  const connectivity = useSelector((state: RootState) => state.connectivity);
  const mode = useSelector((state: RootState) => state.mode);
  const [linking] = useState(createLinking);

  useEffect(() => {
    refreshLanguageAndStatusBar();
  }, [connectivity, mode]);

  // A new value on every connectivity or mode change redraws the tab bar in the current order.
  const redraw = useMemo(() => ({ connectivity, mode }), [connectivity, mode]);

  return (
    <RedrawContext.Provider value={redraw}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={theme}
        documentTitle={{ formatter: () => 'Velmora' }}
        onReady={attachContainer}
      >
        <Stack.Navigator initialRouteName={SPLASH} screenOptions={{ headerShown: false }}>
          {STACK_ROUTES.map((name) =>
            name === HOME ? (
              <Stack.Screen key={name} name={name} component={homeTabs} />
            ) : (
              <Stack.Screen key={name} name={name} component={stackScreens[name]} />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </RedrawContext.Provider>
  );
}
