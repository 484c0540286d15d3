/*
 * Builds what the catalogue's routes send for one viewer, language and origin: home page, pages of
 * titles, searches, lists and the parts of a single title. Rows from the list and playback queries
 * are joined to the catalogue by id, titles above the viewer's certification limit are dropped,
 * and what is left becomes records through `names`. The shared lists' JSON, the ids under a limit
 * and the search index are kept between calls, so `catalogueChanged` has to run whenever the
 * catalogue is reloaded, or replies would go on mixing old and new titles.
 */
import type { Static } from 'typebox';
import {
  episodeRecord,
  type EpisodeRecord,
  type Progress,
  type TitleBase,
  type VideoRow,
} from '../catalogue.ts';
import { allows, limitKey } from '../certifications.ts';
import type { Account, Ctx } from '../context.ts';
import { listQueries, type ListRow } from '../db/lists.ts';
import { playbackQueries, type ProgressRow } from '../db/playback.ts';
import { localNames } from '../localNames.ts';
import type { Language } from '../messages.ts';
import { TitleSearch } from '../search.ts';
import { paginate, type HomeList, type ListItem, type TitlesPage } from './schemas.ts';

/**
 * Caps the shared lists and the history on the home page; the watchlist there is sent whole.
 */
export const HOME_LIST_ITEMS = 20;

/** Who a reply is for: the account, the profile it watches as, and that profile's limit. */
export type Viewer = Pick<Account, 'userId' | 'profileId' | 'maxCertification'>;

// What the catalogue's replies are made of, for an account and the origin its addresses name.
export function catalogueReplies(ctx: Ctx) {
  const { db, catalogue } = ctx;
  const lists = listQueries(db);
  const playback = playbackQueries(db);
  // Replaced by `catalogueChanged`, so read it at the moment of use: a copy taken earlier would
  // keep the old names.
  let names = localNames(db);

  // Keyed by video id. An episode without a progress row has no entry, and `seasonsOf` then passes
  // undefined for it.
  const progressOf = (profileId: number, titleId: number) => {
    const map = new Map<number, Progress>();
    for (const r of playback.ofTitle(profileId, titleId))
      map.set(r.video_id, { play_time: r.play_time, play_percentage: r.play_percentage });
    return map;
  };

  const seasonsOf = (t: TitleBase, origin: string, progress: Map<number, Progress>) => {
    const bySeason = new Map<number, EpisodeRecord[]>();
    // Seasons are laid out before the videos are read, so one without episodes still appears with
    // an empty array, and a video whose season is not among `seasonNumbers` is left out.
    for (const n of t.seasonNumbers) bySeason.set(n, []);
    for (const v of catalogue.videosOf(t.id)) {
      if (v.season_number === null) continue;
      bySeason.get(v.season_number)?.push(episodeRecord(v, origin, progress.get(v.id)));
    }
    // The season's id is derived, not stored: title 12, season 3 gives 12003. Ids stay distinct as
    // long as season numbers are below 1000.
    return t.seasonNumbers.map((n) => ({
      id: t.id * 1000 + n,
      title_id: t.id,
      number: n,
      videos: bySeason.get(n) ?? [],
    }));
  };

  const titlesOf = (listId: number, cert: string | null, limit?: number): TitleBase[] => {
    const out: TitleBase[] = [];
    // The list's own order is kept. The limit counts titles that passed, not ids read: with a
    // limit of 20 and five refused titles in front, 25 ids are looked at. No limit, or 0, reads
    // the whole list.
    for (const id of lists.titleIds(listId)) {
      const t = catalogue.get(id);
      if (t && allows(cert, t.certification)) out.push(t);
      if (limit && out.length >= limit) break;
    }
    return out;
  };

  // Continue-watching: the last episode played of each title, most recent first.
  const historyEntries = (viewer: Viewer, origin: string, limit: number, lang: Language) => {
    const seen = new Set<number>();
    const last: { t: TitleBase; v: VideoRow; r: ProgressRow }[] = [];
    // Relies on the rows coming newest first: the first row met for a title is its last played
    // episode.
    for (const r of playback.recent(viewer.profileId)) {
      if (seen.has(r.title_id)) continue;
      // Marked before the checks below, so a title whose newest episode is gone from the catalogue
      // is skipped altogether, not shown with an older one.
      seen.add(r.title_id);
      const t = catalogue.get(r.title_id);
      if (!t || !allows(viewer.maxCertification, t.certification)) continue;
      const v = catalogue.video(r.video_id);
      if (!v) continue;
      last.push({ t, v, r });
      if (last.length >= limit) break;
    }
    // Every episode's progress of those titles, in one query.
    const progress = new Map<number, Map<number, Progress>>(last.map(({ t }) => [t.id, new Map()]));
    // Each title already has a map, even if no row comes back for it; the non-null assertion below
    // depends on that.
    for (const p of playback.ofTitles(
      viewer.profileId,
      last.map(({ t }) => t.id),
    ))
      progress.get(p.title_id)?.set(p.video_id, {
        play_time: p.play_time,
        play_percentage: p.play_percentage,
      });
    return last.map(({ t, v, r }): Static<typeof ListItem> => {
      // This outer record carries no progress; the one nested under `watch_video` does.
      const title = names.titleRecord(t, origin, lang);
      const ofTitle = progress.get(t.id)!;
      // The player is opened with this record alone, so it carries every episode of the title.
      return {
        ...title,
        watch_video: {
          ...episodeRecord(v, origin, {
            play_time: r.play_time,
            play_percentage: r.play_percentage,
          }),
          title_id: t.id,
          title: {
            ...names.titleRecord(t, origin, lang, ofTitle),
            genre: title.genres,
            seasons: seasonsOf(t, origin, ofTitle),
          },
        },
      };
    });
  };

  // The count is that of the items passed in. The single-list route passes none and puts its own
  // count over this one.
  const listRecord = (l: ListRow, items: Static<typeof ListItem>[], lang: Language) => ({
    id: l.id,
    name: l.name,
    display_name: names.displayName(l, lang),
    description: l.description,
    type: l.kind,
    public: l.user_id === null,
    items_count: items.length,
    items,
  });

  // The shared lists never change while the service runs: their JSON is made once per origin and limit.
  const sharedListsJson = new Map<string, Buffer>();
  const sharedLists = (origin: string, lang: Language, cert: string | null) => {
    // Everything the text varies by must be in the key, or one profile could get lists made for
    // another's limit or language.
    const key = `${lang}\n${origin}\n${limitKey(cert)}`;
    let json = sharedListsJson.get(key);
    if (json === undefined) {
      const text = lists
        .shared()
        .map((l) =>
          JSON.stringify(
            listRecord(
              l,
              titlesOf(l.id, cert, HOME_LIST_ITEMS).map((t) => names.titleRecord(t, origin, lang)),
              lang,
            ),
          ),
        )
        .join(',');
      // Only the tail of a JSON document: `{"id":7}` is kept as `,{"id":7}]}`, and no lists at all
      // as `]}`. The leading comma fits because the account's own two lists come before it.
      json = Buffer.from(text ? `,${text}]}` : ']}', 'utf8');
      // A Map iterates in insertion order, so the first key is the oldest entry. Being read does
      // not renew an entry.
      if (sharedListsJson.size >= 32) sharedListsJson.delete(sharedListsJson.keys().next().value!);
      sharedListsJson.set(key, json);
    }
    return json;
  };

  const homeListsBody = (viewer: Viewer, origin: string, lang: Language): Buffer => {
    const { userId, maxCertification: cert } = viewer;
    const watchlistId = lists.ownId(viewer.profileId, 'watchlist');
    const historyId = lists.ownId(viewer.profileId, 'history');
    // These rows are put together here, not read; a non-null `user_id` is what makes `listRecord`
    // mark them as not public.
    const own: Static<typeof HomeList>[] = [
      listRecord(
        {
          id: watchlistId,
          user_id: userId,
          name: 'Watchlist',
          kind: 'watchlist',
          position: -2,
          description: null,
        },
        titlesOf(watchlistId, cert).map((t) => names.titleRecord(t, origin, lang)),
        lang,
      ),
      listRecord(
        {
          id: historyId,
          user_id: userId,
          name: 'History',
          kind: 'history',
          position: -1,
          description: null,
        },
        historyEntries(viewer, origin, HOME_LIST_ITEMS, lang),
        lang,
      ),
    ];
    // Array and object are left open on purpose: the bytes from `sharedLists` close both.
    const head = Buffer.from(
      `{"status":"success","lists":[${own.map((l) => JSON.stringify(l)).join(',')}`,
      'utf8',
    );
    return Buffer.concat([head, sharedLists(origin, lang, cert)]);
  };

  const titlesPage = (
    page: number,
    perPage: number,
    genre: string | undefined,
    origin: string,
    lang: Language,
    cert: string | null,
  ): Static<typeof TitlesPage> => {
    // The limit comes before genre and paging, so the total counts only titles this profile may
    // see.
    let ids = allowedIds(cert);
    if (genre !== undefined && genre.trim() !== '') {
      // " Drama, ,comedy" becomes the set drama, comedy, and a title with either one matches.
      const wanted = new Set(
        genre
          .split(',')
          .map((g) => g.trim().toLowerCase())
          .filter(Boolean),
      );
      ids = ids.filter((id) =>
        catalogue.get(id)!.genres.some((g) => wanted.has(g.name.toLowerCase())),
      );
    }
    // Pages count from 1: page 3 of 20 takes positions 40 to 59. A page past the end is empty but
    // still reports the full total.
    const slice = ids
      .slice((page - 1) * perPage, page * perPage)
      .map((id) => names.titleRecord(catalogue.get(id)!, origin, lang));
    return { status: 'success', pagination: paginate(slice, page, perPage, ids.length) };
  };

  // The catalogue's ids a limit leaves, made once per limit.
  const idsUnder = new Map<string, number[]>();
  const allowedIds = (cert: string | null): number[] => {
    // Callers get the shared array itself, here and from the map below, so they must not sort or
    // change it; `filter` and `slice` make copies.
    if (cert === null) return catalogue.titleIds;
    let ids = idsUnder.get(cert);
    if (!ids) {
      ids = catalogue.titleIds.filter((id) => allows(cert, catalogue.get(id)!.certification));
      idsUnder.set(cert, ids);
    }
    return ids;
  };

  let titleSearch: TitleSearch | undefined;
  // The index is built by the first search and again by the first one after a catalogue change.
  // The limit goes into `find` as a test, since filtering its result here could leave fewer titles
  // than asked for while more match.
  const search = (
    keyword: string,
    limit: number,
    origin: string,
    lang: Language,
    cert: string | null,
  ) =>
    (titleSearch ??= new TitleSearch(db, catalogue))
      .find(keyword, limit, cert === null ? undefined : (t) => allows(cert, t.certification))
      .map((t) => names.titleRecord(t, origin, lang));

  // `pivot.order` has no entry, which leaves the list in its stored order. A title without a
  // rating sorts as 0.
  const sortColumns: Record<string, (t: TitleBase) => number | string> = {
    name: (t) => t.name.toLowerCase(),
    year: (t) => t.year,
    rating: (t) => t.rating ?? 0,
    created_at: (t) => t.created_at,
  };

  // A list's items in the order asked for; the history list as continue-watching entries.
  const listItems = (
    viewer: Viewer,
    l: ListRow,
    origin: string,
    order: { sortBy: string; sortDir: 'asc' | 'desc' },
    lang: Language,
  ): Static<typeof ListItem>[] => {
    // History ignores `sortBy`: asc is most recent first, desc turns the newest 200 titles round.
    if (l.kind === 'history') {
      const items = historyEntries(viewer, origin, 200, lang);
      return order.sortDir === 'desc' ? items.reverse() : items;
    }
    const titles = titlesOf(l.id, viewer.maxCertification);
    const key = sortColumns[order.sortBy];
    // Equal keys fall back to the id, so the order is the same on every call. Desc reverses the
    // ties too: ids 3 and 5 rated 7 and id 1 rated 9 give 3, 5, 1 ascending and 1, 5, 3
    // descending.
    if (key) titles.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id - b.id));
    if (order.sortDir === 'desc') titles.reverse();
    return titles.map((t) => names.titleRecord(t, origin, lang));
  };

  return {
    progressOf,
    seasonsOf,
    historyEntries,
    listRecord,
    homeListsBody,
    titlesPage,
    search,
    listItems,
    // A getter, so the routes get the current names after a change, not those of start-up.
    get names() {
      return names;
    },
    /** The catalogue was read anew: what was made of the old one goes. */
    catalogueChanged() {
      // The names are made again at once; the rest is only emptied and refilled by the next
      // request that needs it.
      names = localNames(db);
      sharedListsJson.clear();
      idsUnder.clear();
      titleSearch = undefined;
    },
  };
}
