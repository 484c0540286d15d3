import { Type, type Static } from 'typebox';
import {
  episodeRecord,
  titleRecord,
  type EpisodeRecord,
  type Progress,
  type TitleBase,
} from '../catalogue.ts';
import { account, fail, nowSeconds, originOf, type Api, type RouteOptions } from '../context.ts';
import { listQueries, type ListRow } from '../db/lists.ts';
import { playbackQueries } from '../db/playback.ts';
import { LANDSCAPE_LIST_ID } from '../db/seed.ts';
import { BoundedCache, CachedBody, DatabaseKeyedCache, sendCachedJson } from '../replyCache.ts';
import { signCdnCookies } from '../security.ts';
import {
  choice,
  defaulted,
  HomeList,
  idParam,
  limitQuery,
  ListHead,
  ListItem,
  page,
  paginate,
  pagingQuery,
  success,
  Title,
  TitleWithSeasons,
} from './schemas.ts';

export const HOME_LIST_ITEMS = 20;

// Both are sent as bytes kept from an earlier reply: the schemas type what they are built from.
const HomeListsReply = Type.Object({ status: success, lists: Type.Array(HomeList) });
const TitlesPage = Type.Object({ status: success, pagination: page(Title) });

const searchReply = {
  200: Type.Object({ status: success, query: Type.String(), results: Type.Array(Title) }),
};

export default async function catalogueRoutes(app: Api, { ctx }: RouteOptions) {
  const { db, catalogue } = ctx;

  const lists = listQueries(db);
  const playback = playbackQueries(db);

  const progressOf = (userId: number, titleId: number) => {
    const map = new Map<number, Progress>();
    for (const r of playback.ofTitle(userId, titleId))
      map.set(r.video_id, { play_time: r.play_time, play_percentage: r.play_percentage });
    return map;
  };

  const seasonsOf = (t: TitleBase, origin: string, progress: Map<number, Progress>) => {
    const bySeason = new Map<number, EpisodeRecord[]>();
    for (const n of t.seasonNumbers) bySeason.set(n, []);
    for (const v of catalogue.videosOf(t.id)) {
      if (v.season_number === null) continue;
      bySeason.get(v.season_number)?.push(episodeRecord(v, origin, progress.get(v.id)));
    }
    return t.seasonNumbers.map((n) => ({
      id: t.id * 1000 + n,
      title_id: t.id,
      number: n,
      videos: bySeason.get(n) ?? [],
    }));
  };

  const titlesOf = (listId: number, limit?: number): TitleBase[] => {
    const out: TitleBase[] = [];
    for (const id of lists.titleIds(listId)) {
      const t = catalogue.get(id);
      if (t) out.push(t);
      if (limit && out.length >= limit) break;
    }
    return out;
  };

  // Continue-watching: the last episode played of each title, most recent first.
  const historyEntries = (userId: number, origin: string, limit: number) => {
    const seen = new Set<number>();
    const entries: Static<typeof ListItem>[] = [];
    for (const r of playback.recent(userId)) {
      if (seen.has(r.title_id)) continue;
      seen.add(r.title_id);
      const t = catalogue.get(r.title_id);
      const v = catalogue.video(r.video_id);
      if (!t || !v) continue;
      const title = titleRecord(t, origin);
      // The player is opened with this record alone, so it carries every episode of the title.
      const progress = progressOf(userId, t.id);
      entries.push({
        ...title,
        watch_video: {
          ...episodeRecord(v, origin, {
            play_time: r.play_time,
            play_percentage: r.play_percentage,
          }),
          title_id: t.id,
          title: {
            ...titleRecord(t, origin, progress),
            genre: title.genres,
            seasons: seasonsOf(t, origin, progress),
          },
        },
      });
      if (entries.length >= limit) break;
    }
    return entries;
  };

  const listRecord = (l: ListRow, items: Static<typeof ListItem>[]) => ({
    id: l.id,
    name: l.name,
    description: l.description,
    type: l.kind,
    public: l.user_id === null,
    items_count: items.length,
    items,
  });

  app.get(
    '/bootstrap-data',
    {
      schema: {
        querystring: Type.Object({
          original_url: Type.Optional(Type.String({ maxLength: 2048 })),
        }),
        response: {
          200: Type.Object({
            status: success,
            // The start-up document, base64 JSON.
            data: Type.String(),
            cookies: Type.Array(
              Type.Object({ name: Type.String(), value: Type.String(), expires: Type.Integer() }),
            ),
            expires_at: Type.Integer(),
          }),
        },
      },
    },
    async (req) => {
      const acc = account(req);
      const expiresAt = nowSeconds() + ctx.settings.cdnCookieTtlSeconds;
      const genres = catalogue.genres.map((g) => g.name);
      const document = {
        settings: {
          'browse.genres': JSON.stringify(genres),
          'branding.site_name': 'Velmora',
          'homepage.landscape_list': LANDSCAPE_LIST_ID,
        },
        user: { id: acc.userId },
      };
      return {
        status: 'success',
        data: Buffer.from(JSON.stringify(document), 'utf8').toString('base64'),
        cookies: signCdnCookies(ctx.cdnSecret, acc.userId, expiresAt).map((c) => ({
          ...c,
          expires: expiresAt,
        })),
        expires_at: expiresAt,
      };
    },
  );

  // The shared lists never change while the service runs: their JSON is made once per origin.
  const sharedListsJson = new Map<string, Buffer>();
  const sharedLists = (origin: string) => {
    let json = sharedListsJson.get(origin);
    if (json === undefined) {
      const text = lists
        .shared()
        .map((l) =>
          JSON.stringify(
            listRecord(
              l,
              titlesOf(l.id, HOME_LIST_ITEMS).map((t) => titleRecord(t, origin)),
            ),
          ),
        )
        .join(',');
      json = Buffer.from(text ? `,${text}]}` : ']}', 'utf8');
      if (sharedListsJson.size >= 32) sharedListsJson.delete(sharedListsJson.keys().next().value!);
      sharedListsJson.set(origin, json);
    }
    return json;
  };

  // Each account's reply, kept until the database next changes (a watchlist change, a play log…).
  const homeReplies = new DatabaseKeyedCache(db, 1000);

  const homeReply = (userId: number, origin: string) =>
    homeReplies.get(`${userId}\n${origin}`, () => homeListsBody(userId, origin));
  // Kept replies pick their own encoding: the compression hook would only look and pass.
  app.get(
    '/homepage/lists',
    { compress: false, schema: { response: { 200: HomeListsReply } } },
    async (req, reply) => {
      const acc = account(req);
      return sendCachedJson(req, reply, homeReply(acc.userId, originOf(req)));
    },
  );
  ctx.prepared.path('/api/secure/homepage/lists', (acc, origin) => homeReply(acc.userId, origin));

  const homeListsBody = (userId: number, origin: string): Buffer => {
    const watchlistId = lists.ownId(userId, 'watchlist');
    const historyId = lists.ownId(userId, 'history');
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
        titlesOf(watchlistId).map((t) => titleRecord(t, origin)),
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
        historyEntries(userId, origin, HOME_LIST_ITEMS),
      ),
    ];
    const head = Buffer.from(
      `{"status":"success","lists":[${own.map((l) => JSON.stringify(l)).join(',')}`,
      'utf8',
    );
    return Buffer.concat([head, sharedLists(origin)]);
  };

  app.get(
    '/titles/:id',
    {
      schema: {
        params: idParam,
        response: { 200: Type.Object({ status: success, title: TitleWithSeasons }) },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      const t = catalogue.get(req.params.id);
      if (!t) return fail(reply, 404, 'Title not found.');
      const origin = originOf(req);
      const progress = progressOf(acc.userId, t.id);
      return {
        status: 'success',
        title: { ...titleRecord(t, origin, progress), seasons: seasonsOf(t, origin, progress) },
      };
    },
  );

  app.get(
    '/titles',
    {
      schema: {
        querystring: Type.Object({
          ...pagingQuery,
          genre: Type.Optional(Type.String({ maxLength: 1000 })),
        }),
        response: { 200: TitlesPage },
      },
      compress: false,
    },
    async (req, reply) => {
      account(req);
      const { page, perPage, genre } = req.query;
      const origin = originOf(req);
      // The catalogue does not change while the service runs: a page's bytes are made once.
      const key = `${origin}\n${page}\n${perPage}\n${genre ?? ''}`;
      let body = titlePages.get(key);
      if (!body) {
        body = new CachedBody(
          Buffer.from(JSON.stringify(titlesPage(page, perPage, genre, origin))),
        );
        titlePages.set(key, body);
      }
      // The page depends on the address alone: the same address is next answered before Fastify.
      ctx.prepared.remember(origin, req.url, body);
      return sendCachedJson(req, reply, body);
    },
  );

  const titlePages = new BoundedCache<CachedBody>(2000);
  const titlesPage = (
    page: number,
    perPage: number,
    genre: string | undefined,
    origin: string,
  ): Static<typeof TitlesPage> => {
    let ids = catalogue.titleIds;
    if (genre !== undefined && genre.trim() !== '') {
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
    const slice = ids
      .slice((page - 1) * perPage, page * perPage)
      .map((id) => titleRecord(catalogue.get(id)!, origin));
    return { status: 'success', pagination: paginate(slice, page, perPage, ids.length) };
  };

  const search = (keyword: string, limit: number, origin: string) => {
    const q = keyword.toLowerCase();
    const starts: TitleBase[] = [];
    const contains: TitleBase[] = [];
    const described: TitleBase[] = [];
    for (const t of catalogue.titles.values()) {
      const name = t.name.toLowerCase();
      if (name.startsWith(q)) starts.push(t);
      else if (name.includes(q)) contains.push(t);
      else if (t.description.toLowerCase().includes(q)) described.push(t);
    }
    return [...starts, ...contains, ...described]
      .slice(0, limit)
      .map((t) => titleRecord(t, origin));
  };

  app.get(
    '/search/:keyword',
    {
      schema: {
        params: Type.Object({ keyword: defaulted(Type.String({ maxLength: 200 })) }),
        querystring: limitQuery,
        response: searchReply,
      },
    },
    async (req) => {
      account(req);
      return {
        status: 'success',
        query: req.params.keyword,
        results: search(req.params.keyword, req.query.limit, originOf(req)),
      };
    },
  );
  app.get(
    '/search/',
    { schema: { querystring: limitQuery, response: searchReply } },
    async (req) => {
      account(req);
      return { status: 'success', query: '', results: search('', req.query.limit, originOf(req)) };
    },
  );

  const sortColumns: Record<string, (t: TitleBase) => number | string> = {
    name: (t) => t.name.toLowerCase(),
    year: (t) => t.year,
    rating: (t) => t.rating ?? 0,
    created_at: (t) => t.created_at,
  };

  app.get(
    '/lists/:id',
    {
      schema: {
        params: idParam,
        querystring: Type.Object({
          sortBy: defaulted(
            choice(['pivot.order', 'name', 'year', 'rating', 'created_at'], {
              default: 'pivot.order',
            }),
          ),
          sortDir: defaulted(choice(['asc', 'desc'], { default: 'asc' })),
        }),
        response: {
          200: Type.Object({ status: success, list: ListHead, items: page(ListItem) }),
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      const l = lists.byId(req.params.id);
      if (!l || (l.user_id !== null && l.user_id !== acc.userId))
        return fail(reply, 404, 'List not found.');
      const origin = originOf(req);
      let items: Static<typeof ListItem>[];
      if (l.kind === 'history') {
        items = historyEntries(acc.userId, origin, 200);
        if (req.query.sortDir === 'desc') items.reverse();
      } else {
        const titles = titlesOf(l.id);
        const key = sortColumns[req.query.sortBy];
        if (key) titles.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id - b.id));
        if (req.query.sortDir === 'desc') titles.reverse();
        items = titles.map((t) => titleRecord(t, origin));
      }
      const list = { ...listRecord(l, []), items_count: items.length, items: undefined };
      return { status: 'success', list, items: paginate(items, 1, Math.max(items.length, 1)) };
    },
  );
}
