// The browser's home tabs: the tab router and screen events of the bottom-tab navigator, drawn as its
// bar draws them for the options the home tabs set, without its headers, transitions and colour
// library, which would otherwise be fetched before Home's first row.
import {
  CommonActions,
  TabRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import type { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Descriptors are cast to this shape, so the compiler does not check that a tab's options match
 * it. An option that is not listed here has no effect on the bar.
 */
interface TabOptions {
  tabBarLabel?: string;
  title?: string;
  tabBarButtonTestID?: string;
  tabBarAccessibilityLabel?: string;
  tabBarIcon?: (props: { focused: boolean; color: string; size: number }) => ReactNode;
  tabBarActiveTintColor?: string;
  tabBarInactiveTintColor?: string;
  tabBarLabelStyle?: StyleProp<TextStyle>;
  tabBarStyle?: StyleProp<object>;
}
type Descriptor = {
  render(): ReactNode;
  options: TabOptions;
  navigation: { emit(event: object): { defaultPrevented?: boolean } };
};

const BAR_HEIGHT = 49;
/**
 * Handed to `tabBarIcon` as `size`; an icon of 25 fits the 31 by 28 box in `styles.icon`.
 */
const ICON_SIZE = 25;

// A tab's screen is mounted the first time it is shown and stays mounted, hidden, after.
const Scene = memo(function Scene({
  descriptor,
  focused,
  background,
}: {
  descriptor: Descriptor;
  focused: boolean;
  background: string;
}) {
  // Scenes lie on top of each other, so the ones out of focus are taken out with `display: 'none'`
  // rather than unmounted: their state survives a switch of tabs.
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: background, display: focused ? 'flex' : 'none' },
      ]}
    >
      {descriptor.render()}
    </View>
  );
});

/**
 * The builder supplies the tab state and one descriptor per route. A press in the bar goes back to
 * the router as an action, and the new `tabs.index` then redraws both the scenes and the bar.
 */
function HomeTabsNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: Parameters<typeof useNavigationBuilder>[1] & { id?: string; backBehavior?: string }) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  } as Parameters<typeof useNavigationBuilder>[1]);
  const tabs = state as TabNavigationState<ParamListBase>;
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const focusedKey = tabs.routes[tabs.index].key;
  // Route keys of the tabs shown so far. Keys are only added, which is what keeps a visited scene
  // mounted.
  const [loaded, setLoaded] = useState([focusedKey]);
  // Set during render, not in an effect: React runs the render again before drawing, so a newly
  // focused tab has its scene in the same commit. With `[a]` loaded and `b` focused, the rerun
  // sees `[a, b]` and the check stops it there; without the check the render would loop.
  if (!loaded.includes(focusedKey)) setLoaded([...loaded, focusedKey]);
  // Taken from the focused tab and applied last in the bar's style list, so that tab can override
  // even the height and the insets.
  const barStyle = (descriptors[focusedKey] as unknown as Descriptor).options.tabBarStyle;

  // The bottom inset is added to the height and again as padding, so the items keep their room: an
  // inset of 34 gives a bar of 83 with 34 of it empty. The larger side inset pads both sides,
  // which keeps the tabs centred.
  return (
    <NavigationContent>
      <View style={styles.root}>
        <View style={styles.scenes}>
          {tabs.routes.map((route) =>
            loaded.includes(route.key) ? (
              <Scene
                key={route.key}
                descriptor={descriptors[route.key] as unknown as Descriptor}
                focused={route.key === focusedKey}
                background={colors.background}
              />
            ) : null,
          )}
        </View>
        <View
          style={[
            styles.bar,
            {
              backgroundColor: colors.card,
              borderColor: colors.border,
              height: BAR_HEIGHT + insets.bottom,
              paddingBottom: insets.bottom,
              paddingHorizontal: Math.max(insets.left, insets.right),
            },
            barStyle,
          ]}
        >
          <View role="tablist" style={styles.items}>
            {tabs.routes.map((route, index) => {
              const descriptor = descriptors[route.key] as unknown as Descriptor;
              const { options } = descriptor;
              const focused = index === tabs.index;
              const color = focused
                ? (options.tabBarActiveTintColor ?? colors.primary)
                : (options.tabBarInactiveTintColor ?? colors.text);
              // `??` passes over only null and undefined, so an empty `tabBarLabel` stays empty
              // and does not fall back to the title.
              const label = options.tabBarLabel ?? options.title ?? route.name;
              const onPress = () => {
                // Sent for the focused tab too, so its screen can react to a repeated press. It
                // must come before the dispatch, as a listener may cancel the switch with
                // `preventDefault`.
                const event = navigation.emit({
                  type: 'tabPress',
                  target: route.key,
                  canPreventDefault: true,
                } as never) as { defaultPrevented?: boolean };
                // `target` addresses the action to this navigator's own state, so no other
                // navigator handles it.
                if (!focused && !event.defaultPrevented)
                  navigation.dispatch({
                    ...CommonActions.navigate(route.name, route.params),
                    target: tabs.key,
                  });
              };
              return (
                <Pressable
                  key={route.key}
                  role="tab"
                  aria-selected={focused}
                  aria-label={options.tabBarAccessibilityLabel}
                  testID={options.tabBarButtonTestID}
                  onPress={onPress}
                  onLongPress={() =>
                    navigation.emit({ type: 'tabLongPress', target: route.key } as never)
                  }
                  style={styles.item}
                >
                  <View style={styles.icon}>
                    {options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}
                  </View>
                  <Text
                    numberOfLines={1}
                    style={[styles.label, fonts.medium, { color }, options.tabBarLabelStyle]}
                  >
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </NavigationContent>
  );
}

/**
 * Cast to the bottom-tab factory's type, so callers are typed alike on phones and in the browser.
 */
export const createHomeTabs = ((config?: object) =>
  createNavigatorFactory(HomeTabsNavigator)(config)) as unknown as typeof createBottomTabNavigator;

/**
 * Of the bar's 49, the item's padding takes 10 and the icon box 28, which leaves 11, less the
 * hairline border, for the label.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scenes: { flex: 1, overflow: 'hidden' },
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
  items: { flex: 1, flexDirection: 'row' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    flexDirection: 'column',
    padding: 5,
  },
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', backgroundColor: 'transparent', fontSize: 10 },
});
