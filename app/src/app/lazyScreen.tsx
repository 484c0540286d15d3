// Screens that start-up does not need arrive as their own script the first time they are opened, so the
// start-up script stays small as screens are added.
import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  Suspense,
  lazy,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ComponentType,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../foundation/theme/colors';

type Screen = ComponentType<any>;
type Navigation = NavigationProp<ParamListBase>;

/**
 * The navigator tells a screen it gained focus right after the screen mounted. A screen whose script
 * was still on its way mounts later and would never hear it; so a focus listener the loaded screen
 * adds while it first mounts is told at once when that focus has already gone by.
 */
function useFocusReplay(navigation: Navigation | undefined) {
  const focusSeen = useRef(false);
  const mounting = useRef(true);
  // Layout effects run before every passive one, so this hears the navigator's focus whenever it comes.
  useLayoutEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('focus', () => {
      focusSeen.current = true;
    });
  }, [navigation]);
  const replaying = useMemo(() => {
    if (!navigation) return undefined;
    const wrapped: Navigation = Object.create(navigation);
    wrapped.addListener = ((type: string, callback: (e: unknown) => void) => {
      const off = (navigation.addListener as (t: string, c: (e: unknown) => void) => () => void)(
        type,
        callback,
      );
      if (type === 'focus' && mounting.current && focusSeen.current && navigation.isFocused()) {
        callback({ type: 'focus' });
      }
      return off;
    }) as Navigation['addListener'];
    return wrapped;
  }, [navigation]);
  const markMounted = () => {
    mounting.current = false;
  };
  return { replaying, markMounted };
}

// Rendered after the loaded screen, so its effect runs once the whole screen's effects have run.
function Mounted({ onMounted }: { onMounted: () => void }) {
  useEffect(onMounted, [onMounted]);
  return null;
}

export function lazyScreen(load: () => Promise<{ default: Screen }>): Screen {
  const Loaded = lazy(load);
  function LazyScreen(props: object) {
    const navigation = useContext(NavigationContext) as Navigation | undefined;
    const { replaying, markMounted } = useFocusReplay(navigation);
    const screen = (
      <Suspense
        fallback={
          <View style={styles.loading} testID="screen-loading">
            <ActivityIndicator size="large" color={colors.colorWhite} />
          </View>
        }
      >
        <Loaded {...props} navigation={replaying ?? navigation} />
        <Mounted onMounted={markMounted} />
      </Suspense>
    );
    return replaying ? (
      <NavigationContext.Provider value={replaying}>{screen}</NavigationContext.Provider>
    ) : (
      screen
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
