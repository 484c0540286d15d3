// The browser's root stack: the router and screen events of the native stack, drawn without its
// header machinery (every screen draws its own header bar), which would bring the header components,
// their animations and a colour library into what the sign-in form waits for.
import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Descriptor = { render(): ReactNode; options: { contentStyle?: unknown } };

// As the native stack draws each screen in the browser: all of them stay mounted, only the top one
// (and the routes preloaded under it, out of sight) are drawn, and the rest are hidden from
// assistive technology.
const Scene = memo(function Scene({
  descriptor,
  focused,
  visible,
  background,
}: {
  descriptor: Descriptor;
  focused: boolean;
  visible: boolean;
  background: string;
}) {
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: background, display: visible ? 'flex' : 'none' },
      ]}
    >
      <View style={styles.content}>
        <View style={[styles.content, descriptor.options.contentStyle as object]}>
          {descriptor.render()}
        </View>
      </View>
    </View>
  );
});

function RootStack({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: Parameters<typeof useNavigationBuilder>[1] & { id?: string }) {
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  } as Parameters<typeof useNavigationBuilder>[1]);
  const { colors } = useTheme();
  const stack = state as StackNavigationState<ParamListBase>;
  const preloaded = stack.preloadedRoutes ?? [];
  return (
    <NavigationContent>
      <View style={styles.content}>
        {stack.routes.concat(preloaded).map((route, i) => {
          const own = descriptors[route.key] as Descriptor | undefined;
          return (
            <Scene
              key={route.key}
              descriptor={own ?? (describe(route, true) as Descriptor)}
              focused={i === stack.index}
              visible={i === stack.index && own !== undefined}
              background={colors.background}
            />
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createRootStack = ((config?: object) =>
  createNavigatorFactory(RootStack)(config)) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({ content: { flex: 1 } });
