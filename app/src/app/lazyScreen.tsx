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
  useState,
  type ComponentType,
  type FunctionComponent,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/foundation/theme/colors';
import { t } from '@/foundation/strings';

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

export type LazyScreen = FunctionComponent<any> & {
  /** Starts fetching the screen's script now, so that opening it later does not wait. */
  preload(): Promise<void>;
};

/** Where the splash screen leads: a restored session to Home, anyone else to sign-in. */
export type StartScreen = 'home' | 'login';

const startScreens: { screen: LazyScreen; leadsTo: StartScreen }[] = [];

/** Fetches the scripts of the screens marked `atStart` with `leadsTo`. */
export function preloadStartScreens(leadsTo: StartScreen): Promise<void> {
  return Promise.all(
    startScreens
      .filter((s) => s.leadsTo === leadsTo)
      .map((s) => s.screen.preload().catch(() => undefined)),
  ).then(() => undefined);
}

/**
 * `replayFocus: false` for a navigator: it forwards its own focus to the screen it shows, which has
 * then heard it already. `atStart`: fetched by preloadStartScreens while the splash screen holds, when
 * the splash screen leads there.
 */
export function lazyScreen(
  load: () => Promise<{ default: Screen }>,
  { replayFocus = true, atStart }: { replayFocus?: boolean; atStart?: StartScreen } = {},
): LazyScreen {
  let ready: Screen | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (m) => {
        ready = m.default;
      },
      (error: unknown) => {
        // A failed fetch may be tried again on the next opening.
        pending = undefined;
        throw error;
      },
    ));
  const Loaded = lazy(() => preload().then(() => ({ default: ready! })));
  function LazyScreenView(props: object) {
    const navigation = useContext(NavigationContext) as Navigation | undefined;
    const { replaying, markMounted } = useFocusReplay(replayFocus ? navigation : undefined);
    // Once its script is here the screen is drawn at once, as a screen of the start-up script is.
    // Decided once per mount: switching trees later would mount the screen anew.
    const [Ready] = useState(() => ready);
    if (Ready) return <Ready {...props} />;
    const screen = (
      <Suspense
        fallback={
          <View style={styles.loading} testID="screen-loading">
            <ActivityIndicator
              accessibilityLabel={t('loading')}
              size="large"
              color={colors.colorWhite}
            />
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
  const screen: LazyScreen = Object.assign(LazyScreenView, { preload });
  if (atStart) startScreens.push({ screen, leadsTo: atStart });
  return screen;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
