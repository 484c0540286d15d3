// The browser build keeps the person's place: a reload opens on the splash screen like every start, and
// once the splash screen has opened the home tabs, the screen the address named is opened again. A
// record the address names only by its id is asked of the service.
import { getStateFromPath } from '@react-navigation/native';
import { Platform } from 'react-native';

import { doLoadSeasonData } from '@/api/actions';
import { createLogger } from '@/foundation/logger';
import {
  HOME,
  HOME_TAB,
  LOGIN,
  MEDIA_PLAYER,
  SHOW_DESC,
  SPLASH,
  goToDescription,
  goToMediaPlayer,
  navigate,
  type RouteName,
} from '@/navigation';
import { SEASON_DATA_SUCCESS } from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { ActionOf } from '@/store/useSliceResult';
import { linkingConfig } from '../linking';

const log = createLogger('restorePlace');

// Read when the app's scripts run, before the navigation container writes the splash screen's address.
const openedAt =
  Platform.OS === 'web' && typeof location !== 'undefined'
    ? `${location.pathname}${location.search}`
    : '';

export interface Place {
  name: RouteName;
  params?: Record<string, unknown>;
}

/** The screen the address named when the app started, if it is one to return to. */
export function placeFromAddress(address: string): Place | undefined {
  const path = address.replace(/^\/+/, '');
  if (!path) return undefined;
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, linkingConfig as Parameters<typeof getStateFromPath>[1]);
  } catch {
    return undefined;
  }
  let route = state?.routes[state.routes.length - 1];
  if (route?.name === HOME) {
    const tabs = route.state?.routes;
    route = tabs?.[tabs.length - 1] ?? { name: HOME_TAB, key: '' };
  }
  if (!route || route.name === SPLASH || route.name === LOGIN || route.name === HOME_TAB)
    return undefined;
  return { name: route.name as RouteName, params: route.params as Record<string, unknown> };
}

const idOf = (value: unknown): string | undefined =>
  typeof value === 'string' && /^\d+$/.test(value) ? value : undefined;

let untaken = openedAt;

/** The address the app started at, once: the first opening of the home tabs returns there, no later one. */
function takeOpenedAt(): string {
  const address = untaken;
  untaken = '';
  return address;
}

/**
 * Opens again the screen of the address the app started at; run once the home tabs are open, by the
 * restored session's start or by the sign-in that followed a start without one.
 */
export async function restorePlace(
  dispatch: AppThunkDispatch,
  address: string = takeOpenedAt(),
): Promise<void> {
  const place = placeFromAddress(address);
  if (!place) return;
  if (place.name !== SHOW_DESC && place.name !== MEDIA_PLAYER) {
    navigate(place.name, place.params);
    return;
  }
  const id = idOf(place.params?.data);
  if (!id) return;
  const result = await dispatch(doLoadSeasonData({ id }));
  if (result.type !== SEASON_DATA_SUCCESS) {
    log('the title of the address could not be loaded:', result.type);
    return;
  }
  const title = (result as ActionOf<typeof SEASON_DATA_SUCCESS>).data.title;
  if (place.name === SHOW_DESC) {
    const flag = place.params?.isWatchlist;
    goToDescription(title, flag === undefined ? {} : { isWatchlist: String(flag) === 'true' });
    return;
  }
  const episodeId = idOf(place.params?.current_episode);
  const seasons = (title as { seasons?: { videos?: { id?: unknown }[] }[] }).seasons ?? [];
  const episode = seasons.flatMap((s) => s.videos ?? []).find((v) => String(v.id) === episodeId);
  if (episode) goToMediaPlayer({ data: title, current_episode: episode });
  else goToDescription(title);
}
