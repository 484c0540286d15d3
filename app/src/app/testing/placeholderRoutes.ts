// A route table of placeholders only, for tests of the navigation itself: real screens run
// their own first-shown steps (the splash screen redirects after a second), which is not what
// those tests are about. Use with jest.mock('<path>/RouteTable', () => require(this file)).
import { placeholder, SplashPlaceholder } from '../Placeholder';
import type { stackScreens as realStack, tabScreens as realTabs } from '../RouteTable';
import { STACK_ROUTES, TAB_ROUTES, HOME, SPLASH } from '@/navigation';

export const stackScreens = Object.fromEntries(
  STACK_ROUTES.filter((name) => name !== HOME).map((name) => [
    name,
    name === SPLASH ? SplashPlaceholder : placeholder('velmora'),
  ]),
) as typeof realStack;

export const tabScreens = Object.fromEntries(
  TAB_ROUTES.map((name) => [name, placeholder('velmora', 'tab')]),
) as typeof realTabs;
