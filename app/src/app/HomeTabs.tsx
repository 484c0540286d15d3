import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { useSizeClass } from '@/foundation/layout';
import { session } from '@/foundation/session';
import { t, type StringKey } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { createHomeTabs } from './createHomeTabs';
import { RedrawContext } from './NavigationContext';
import { tabScreens } from './RouteTable';
import {
  DOWNLOADS,
  HOME,
  HOME_TAB,
  MY_LIST,
  SEARCH,
  tabOrder,
  type RootStackParamList,
  type TabParamList,
  type TabRoute,
} from '@/navigation';
import { TabIcon } from './TabIcon';

const Tab = createHomeTabs<TabParamList>();

const labels: Record<TabRoute, StringKey> = {
  [HOME_TAB]: 'home',
  [MY_LIST]: 'myList',
  [DOWNLOADS]: 'downloads',
  [SEARCH]: 'search',
};

type Props = NativeStackScreenProps<RootStackParamList, typeof HOME>;

export function HomeTabs({ navigation }: Props) {
  useContext(RedrawContext);
  // Read at each draw: the language screen sets it just before it asks for a redraw.
  const order = tabOrder(session.selectedLanguage);
  const orderKey = order.join();
  const drawnOrder = useRef(orderKey);
  const sizeClass = useSizeClass();

  useEffect(() => {
    if (drawnOrder.current === orderKey) return;
    drawnOrder.current = orderKey;
    // A new order starts the tabs over: Home selected, four new screens.
    navigation.dispatch((state) =>
      CommonActions.reset({
        ...state,
        routes: state.routes.map((route) =>
          route.name === HOME ? { key: route.key, name: route.name, params: route.params } : route,
        ),
      }),
    );
  }, [orderKey, navigation]);

  return (
    <Tab.Navigator
      initialRouteName={HOME_TAB}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.yellow,
        tabBarInactiveTintColor: colors.colorWhite,
        // Icon over label on every window; the navigator would put them side by side on wide ones.
        tabBarLabelPosition: 'below-icon',
        // A phone keeps the navigator's small labels; a wide window labels at the running text size.
        tabBarLabelStyle: sizeClass === 'phone' ? undefined : styles.wideLabel,
        tabBarStyle: [styles.bar, sizeClass === 'phone' ? null : styles.wideBar],
      }}
    >
      {order.map((name) => (
        <Tab.Screen
          key={name}
          name={name}
          component={tabScreens[name]}
          options={{
            tabBarLabel: t(labels[name]),
            tabBarButtonTestID: `tab-${name}`,
            tabBarIcon: ({ color }) => <TabIcon tab={name} color={color} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

// The taller bar holds the larger labels whole.
const styles = StyleSheet.create({
  bar: { backgroundColor: '#000', borderTopColor: '#000' },
  wideBar: { height: moderateScale(64) },
  wideLabel: { fontSize: moderateScale(14) },
});
