import {
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { lazyScreen, preloadStartScreens } from '../lazyScreen';

type Params = { FIRST: undefined; LATER: undefined };

// A screen that counts the focus events it hears, as the catalogue screens listen for them.
function counting(focuses: string[]) {
  return function Later() {
    const navigation = useNavigation();
    useEffect(() => navigation.addListener('focus', () => focuses.push('focus')), [navigation]);
    return <Text>later</Text>;
  };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function openLater(later: ReturnType<typeof lazyScreen>) {
  const Stack = createNativeStackNavigator<Params>();
  const ref = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FIRST" component={() => <Text>first</Text>} />
        <Stack.Screen name="LATER" component={later} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('first');
  await act(async () => ref.navigate('LATER'));
}

describe('lazyScreen', () => {
  it('a screen whose script arrives after it was opened hears that focus once', async () => {
    const focuses: string[] = [];
    const script = deferred<{ default: ReturnType<typeof counting> }>();
    const later = lazyScreen(() => script.promise);
    await openLater(later);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => script.resolve({ default: counting(focuses) }));
    await screen.findByText('later');
    expect(focuses).toEqual(['focus']);
  });

  it('a screen fetched ahead is drawn at once and hears its focus once, from the navigator', async () => {
    const focuses: string[] = [];
    const later = lazyScreen(async () => ({ default: counting(focuses) }));
    await later.preload();
    await openLater(later);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByText('later')).toBeTruthy();
    expect(focuses).toEqual(['focus']);
  });

  it('the start fetches the scripts of the screen it leads to, not those of the other', async () => {
    const fetched: string[] = [];
    const screenOf = (name: string) => async () => {
      fetched.push(name);
      return { default: counting([]) };
    };
    lazyScreen(screenOf('sign-in'), { atStart: 'login' });
    lazyScreen(screenOf('home'), { atStart: 'home' });
    lazyScreen(screenOf('tabs'), { atStart: 'home', replayFocus: false });
    lazyScreen(screenOf('settings'));
    await preloadStartScreens('login');
    expect(fetched).toEqual(['sign-in']);
    await preloadStartScreens('home');
    expect(fetched).toEqual(['sign-in', 'home', 'tabs']);
  });

  it('a fetch that failed is tried again on the next opening', async () => {
    let calls = 0;
    const later = lazyScreen(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return { default: counting([]) };
    });
    await expect(later.preload()).rejects.toThrow('offline');
    await later.preload();
    expect(calls).toBe(2);
  });
});
