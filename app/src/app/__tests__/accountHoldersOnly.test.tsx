/*
 * Checks the gate that accountHoldersOnly puts in front of a screen, in a real native stack of
 * three screens. Each case seeds the fake storage with a certification choice or leaves it out,
 * mounts the stack, navigates to the settings, and then compares both the drawn text and the
 * routes in the stack. Storage is reset before each case, so a choice must be seeded before the
 * settings open.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PROFILE_MAX_CERTIFICATION } from '@/foundation/constants';
import { fakeStorage } from '@/platform/storage/fake';
import { accountHoldersOnly } from '../accountHoldersOnly';

const Stack = createNativeStackNavigator();
const ref = createNavigationContainerRef<Record<string, object | undefined>>();
const Named = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };
const Settings = accountHoldersOnly(Named('the settings'));

function renderStack() {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HOME" component={Named('home')} />
        <Stack.Screen name="APP_SETTING" component={Settings} />
        <Stack.Screen name="SUB_USER_LIST" component={Named('the profiles')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => fakeStorage.reset());

test.each([
  ["a children's profile is taken to the profiles", 'pg', 'the profiles', 'SUB_USER_LIST'],
  ['a profile not for children sees the settings', '', 'the settings', 'APP_SETTING'],
  ['no stored choice sees the settings', null, 'the settings', 'APP_SETTING'],
])('%s', async (_name, stored, shown, route) => {
  // A null row leaves the key absent after the reset, so the gate finds no choice at all.
  if (stored !== null) fakeStorage.seed({ [PROFILE_MAX_CERTIFICATION]: stored });
  renderStack();
  await waitFor(() => expect(ref.isReady()).toBe(true));
  act(() => ref.navigate('APP_SETTING'));
  await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
  // Nothing of the settings is drawn while the choice is read, nor after for a child.
  if (stored === 'pg') expect(screen.queryByText('the settings')).toBeNull();
  const state = ref.getRootState()!;
  // Exactly two routes: the profiles must take the place of the settings, since a third route
  // would let back return to them.
  expect(state.routes.map((r) => r.name)).toEqual(['HOME', route]);
  if (route === 'SUB_USER_LIST') expect(state.routes[1].params).toEqual({ isBack: true });
});
