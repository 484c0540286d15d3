import { Type } from 'typebox';
import {
  account,
  fail,
  nowSeconds,
  originOf,
  type Account,
  type Api,
  type RouteOptions,
} from '../context.ts';
import { allows, limitKey } from '../certifications.ts';
import { changeVersions } from '../changeVersions.ts';
import { listQueries } from '../db/lists.ts';
import { LANDSCAPE_LIST_ID } from '../db/seed.ts';
import { BoundedCache, CachedBody, keptSize, sendCachedJson } from '../replyCache.ts';
import type { Language } from '../messages.ts';
import { signCdnCookies } from '../security.ts';
import { catalogueReplies } from './catalogueReplies.ts';
import {
  choice,
  defaulted,
  HomeListsReply,
  idParam,
  limitQuery,
  ListHead,
  ListItem,
  page,
  paginate,
  pagingQuery,
  success,
  Title,
  TitlesPage,
  TitleWithSeasons,
} from './schemas.ts';

const searchReply = {
  200: Type.Object({ status: success, query: Type.String(), results: Type.Array(Title) }),
};

export default async function catalogueRoutes(app: Api, { ctx }: RouteOptions) {
  const { db, catalogue } = ctx;
  const replies = catalogueReplies(ctx);
  const lists = listQueries(db);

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

  // Each profile's reply, kept until its account's own rows (a watchlist change, a play log, a profile's
  // limit…) or the catalogue change.
  const homeReply = (acc: Account, origin: string, lang: Language) =>
    ctx.homeReplies.get(acc.userId, `${acc.profileId}\n${lang}\n${origin}`, () =>
      replies.homeListsBody(acc, origin, lang),
    );
  // Kept replies pick their own encoding: the compression hook would only look and pass.
  app.get(
    '/homepage/lists',
    { compress: false, schema: { response: { 200: HomeListsReply } } },
    async (req, reply) => {
      const acc = account(req);
      return sendCachedJson(req, reply, homeReply(acc, originOf(req), req.lang));
    },
  );
  ctx.prepared.path('/api/secure/homepage/lists', (acc, origin, lang) =>
    homeReply(acc, origin, lang),
  );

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
      // A title above a children's profile's limit is not there for it.
      if (!t || !allows(acc.maxCertification, t.certification))
        return fail(reply, 404, 'Title not found.');
      const origin = originOf(req);
      const progress = replies.progressOf(acc.profileId, t.id);
      return {
        status: 'success',
        title: {
          ...replies.names.titleRecord(t, origin, req.lang, progress),
          seasons: replies.seasonsOf(t, origin, progress),
        },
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
      const { maxCertification: cert } = account(req);
      const { page, perPage, genre } = req.query;
      const origin = originOf(req);
      // The catalogue does not change while the service runs: a page's bytes are made once per limit.
      const key = `${req.lang}\n${origin}\n${limitKey(cert)}\n${page}\n${perPage}\n${genre ?? ''}`;
      let body = titlePages.get(key);
      if (!body) {
        body = new CachedBody(
          Buffer.from(
            JSON.stringify(replies.titlesPage(page, perPage, genre, origin, req.lang, cert)),
          ),
        );
        titlePages.set(key, body);
      }
      // The page depends on the address and the profile's limit alone: the same address is next
      // answered before Fastify under the same limit, for as long as the page is kept here.
      if (titlePages.get(key) === body)
        ctx.prepared.remember(req.lang, origin, cert, req.url, body);
      return sendCachedJson(req, reply, body);
    },
  );

  // Bounded by bytes: perPage and genre make many distinct pages of up to 100 titles each.
  const titlePages = new BoundedCache<CachedBody>(2000, {
    maxBytes: ctx.settings.keptReplyBytes,
    sizeOf: keptSize,
    dropped: (_key, body) => ctx.prepared.forget(body),
  });

  // The service writes the catalogue only when seeding, before it starts; another process's change
  // (an import, say) moves the catalogue's version, looked at once a second, and everything made of the
  // catalogue is made anew.
  const versions = changeVersions(db);
  let catalogueVersion = versions.catalogue();
  const watch = setInterval(() => {
    const now = versions.catalogue();
    if (now === catalogueVersion) return;
    catalogueVersion = now;
    catalogue.reload();
    replies.catalogueChanged();
    titlePages.clear();
    ctx.homeReplies.clear();
  }, 1000);
  watch.unref();
  app.addHook('onClose', async () => clearInterval(watch));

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
      const { maxCertification: cert } = account(req);
      return {
        status: 'success',
        query: req.params.keyword,
        results: replies.search(req.params.keyword, req.query.limit, originOf(req), req.lang, cert),
      };
    },
  );
  app.get(
    '/search/',
    { schema: { querystring: limitQuery, response: searchReply } },
    async (req) => {
      const { maxCertification: cert } = account(req);
      return {
        status: 'success',
        query: '',
        results: replies.search('', req.query.limit, originOf(req), req.lang, cert),
      };
    },
  );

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
      // Another profile's own lists are not this session's to read.
      if (!l || (l.user_id !== null && l.profile_id !== acc.profileId))
        return fail(reply, 404, 'List not found.');
      const items = replies.listItems(acc, l, originOf(req), req.query, req.lang);
      const list = {
        ...replies.listRecord(l, [], req.lang),
        items_count: items.length,
        items: undefined,
      };
      return { status: 'success', list, items: paginate(items, 1, Math.max(items.length, 1)) };
    },
  );
}
