// What Home draws first, made ready while the splash screen holds a restored session: the CDN cookie of
// the early bootstrap reply, then the first rows' posters and the first banner's backdrop, so that Home
// shows them as soon as it opens. Home still asks, handles and orders its own calls as before.
import type { HomeAhead } from '@/api/APIHelper';
import { prefetchPictures } from '@/foundation/pictureLoader';
import { session } from '@/foundation/session';
import { acceptBootstrap } from '@/session';
import { FIRST_CARDS, FIRST_ROWS } from '../components/CategoryRows';
import { posterOf } from '../components/TitleCard';
import { bannersOf, itemsOf, rowLists } from '../lists';
import type { HomeList } from '../types';

/** The pictures of Home's first draw: the first cards of the first rows, then the first banner. */
export function firstPictures(lists: readonly HomeList[]): string[] {
  const urls: string[] = [];
  for (const list of rowLists(lists).slice(0, FIRST_ROWS)) {
    for (const item of itemsOf(list).slice(0, FIRST_CARDS)) {
      const poster = posterOf(item, false);
      if (poster) urls.push(poster);
    }
  }
  const backdrop = bannersOf(lists)[0]?.backdrop;
  if (backdrop) urls.push(backdrop);
  return urls;
}

/**
 * Takes the early bootstrap reply over (the same reply Home's own call is handed), so the cookie is in
 * place before any picture is asked for, then fetches the first pictures. Resolves true when all three
 * early calls succeeded: Home's first load would then find only those replies waiting and end as it
 * does once shown (no dialog, no sign-out), so Home may be drawn out of sight under the splash screen.
 * An early call that failed leaves everything to Home's own calls once it is shown.
 */
export async function warmHome(ahead: HomeAhead): Promise<boolean> {
  const token = session.accessToken;
  const [bootstrap, home, notifications] = await Promise.all([
    ahead.bootstrap,
    ahead.lists,
    ahead.notifications,
  ]);
  // A session that ended meanwhile is not this one.
  const same = () => !!token && session.accessToken === token;
  if (!bootstrap || !home || !same()) return false;
  acceptBootstrap(bootstrap);
  await prefetchPictures(firstPictures(home.lists));
  return notifications && same();
}
