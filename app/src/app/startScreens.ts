// The two screens the splash screen leads to. They come as scripts of their own, so that the splash
// screen is drawn sooner; the one it leads to is fetched while it holds, the other once that is shown.
import type { HomeAhead } from '@/api/APIHelper';
import { HOME, navigatorReady, preloadRoute } from '@/navigation';
import { lazyScreen } from './lazyScreen';

const loadHome = () => import('@/screens/catalogue/home/HomeScreen');

export const loginScreen = lazyScreen(() => import('@/screens/account/login/LoginScreen'), {
  atStart: 'login',
});
export const homeScreen = lazyScreen(loadHome, { atStart: 'home' });
// The tab bar and its library, fetched with the home screen rather than once the navigation root is
// here.
export const homeTabs = lazyScreen(
  () => import('./HomeTabs').then((m) => ({ default: m.HomeTabs })),
  { replayFocus: false, atStart: 'home' },
);

/**
 * Makes ready what Home draws first, from the replies the splash screen's early calls received, and
 * when they all succeeded draws the home tabs under the splash screen, which then hands over to them
 * as drawn. Not while the network monitor says offline: Home's first load would then say so in a
 * dialog over the splash screen.
 */
export async function prepareHome(ahead: HomeAhead, connected: () => boolean): Promise<void> {
  const { warmHome } = await loadHome();
  if (!(await warmHome(ahead))) return;
  await navigatorReady();
  if (connected()) preloadRoute(HOME);
}
