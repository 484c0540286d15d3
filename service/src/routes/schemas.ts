// Schemas of requests and replies shared by several areas' routes. A route's schemas type its handler,
// validate what comes in and serialise what goes out; a reply schema must name every field the reply
// carries, as the serialiser leaves out any other.
import { Type, type Static, type TSchema } from 'typebox';
import { NOTIFICATION_FLAGS } from '../db/notifications.ts';

export const str = (max: number) => Type.String({ maxLength: max });

// A property the client may leave out, which validation then fills in with its default.
export const defaulted = <T extends TSchema>(schema: T) => Type.Optional(schema) as unknown as T;

// One of a few strings, as a plain enum (a union of literals would validate as anyOf, with other messages).
export const choice = <const T extends string>(values: readonly T[], options: object = {}) =>
  Type.Unsafe<T>({ type: 'string', enum: values, ...options });

// A type list rather than a union: the serialiser then checks it with typeof, without a validator.
export const nullable = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

// A row id as SQLite keeps it for our tables.
export const idField = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const idParam = Type.Object({ id: idField });

export const pagingQuery = {
  page: defaulted(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  perPage: defaulted(Type.Integer({ minimum: 1, maximum: 100, default: 15 })),
};

export const limitQuery = Type.Object({
  limit: defaulted(Type.Integer({ minimum: 1, maximum: 100, default: 16 })),
});

// --- Replies ---

// Every reply that succeeds says so ("success"); typed as a string, as handlers build it in place.
export const success = Type.String();

export const message = Type.Object({ status: success, message: Type.String() });

export const Genre = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  display_name: Type.String(),
});

export const Progress = Type.Object({ play_time: Type.Number(), play_percentage: Type.Number() });

const episodeFields = {
  id: Type.Integer(),
  title_id: Type.Integer(),
  name: Type.String(),
  url: Type.String(),
  // `size`: the file's length in bytes; absent while the file is not there.
  renditions: Type.Array(
    Type.Object({
      height: Type.Integer(),
      url: Type.String(),
      size: Type.Optional(Type.Integer()),
    }),
  ),
  hls_url: Type.String(),
  thumbnail: Type.String(),
  season: nullable(Type.Integer()),
  season_num: nullable(Type.Integer()),
  episode_number: Type.Integer(),
  order: Type.Integer(),
  language: Type.String(),
  duration: Type.Number(),
  updated_at: Type.String(),
  progress: Progress,
  // Seconds of the episode where its intro, recap or credits run; absent when none are known.
  segments: Type.Optional(
    Type.Array(
      Type.Object({
        kind: choice(['intro', 'recap', 'credits'] as const),
        start: Type.Number(),
        end: Type.Number(),
      }),
    ),
  ),
};
export const Episode = Type.Object(episodeFields);

export const Season = Type.Object({
  id: Type.Integer(),
  title_id: Type.Integer(),
  number: Type.Integer(),
  videos: Type.Array(Episode),
});

const titleFields = {
  id: Type.Integer(),
  type: Type.String(),
  name: Type.String(),
  poster: Type.String(),
  backdrop: Type.String(),
  description: Type.String(),
  year: Type.Integer(),
  release_date: Type.String(),
  rating: nullable(Type.Number()),
  certification: nullable(Type.String()),
  language: Type.String(),
  is_series: Type.Boolean(),
  season_count: Type.Integer(),
  genres: Type.Array(Genre),
  videos: Type.Array(Episode),
  created_at: Type.String(),
};
export const Title = Type.Object(titleFields);

export const TitleWithSeasons = Type.Object({ ...titleFields, seasons: Type.Array(Season) });

// A rating as the service keeps it: the reply to rating a title, and a profile's ratings.
export const Review = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  reviewable_id: Type.Integer(),
  reviewable_type: Type.String(),
  score: Type.Integer(),
  created_at: Type.String(),
});

// A continue-watching entry: the title, and the episode to resume with every episode of its title.
export const HistoryEntry = Type.Object({
  ...titleFields,
  watch_video: Type.Object({
    ...episodeFields,
    title: Type.Object({ ...titleFields, genre: Type.Array(Genre), seasons: Type.Array(Season) }),
  }),
});

// A list's items: titles, or in the history list continue-watching entries.
export const ListItem = Type.Object({
  ...titleFields,
  watch_video: Type.Optional(HistoryEntry.properties.watch_video),
});

const listFields = {
  id: Type.Integer(),
  name: Type.String(),
  // In an Arabic reply only: the name to show; `name` stays the English one the app finds lists by.
  display_name: Type.Optional(Type.String()),
  description: nullable(Type.String()),
  type: Type.String(),
  public: Type.Boolean(),
  items_count: Type.Integer(),
};
export const ListHead = Type.Object(listFields);
export const HomeList = Type.Object({ ...listFields, items: Type.Array(ListItem) });

export const page = <T extends TSchema>(item: T) =>
  Type.Object({
    current_page: Type.Integer(),
    data: Type.Array(item),
    from: nullable(Type.Integer()),
    to: nullable(Type.Integer()),
    per_page: Type.Integer(),
    total: Type.Integer(),
    last_page: Type.Integer(),
  });

// Both are sent as bytes kept from an earlier reply: the schemas type what they are built from.
export const HomeListsReply = Type.Object({ status: success, lists: Type.Array(HomeList) });
export const TitlesPage = Type.Object({ status: success, pagination: page(Title) });

export const Profile = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  user_sub_name: Type.String(),
  avatar: Type.String(),
  is_default: Type.Integer(),
  is_online: Type.Integer(),
  // A children's profile's highest certification; null for any other.
  max_certification: Type.Optional(nullable(Type.String())),
  created_at: Type.String(),
});

export const NotificationSettings = Type.Object({
  user_id: Type.Integer(),
  ...(Object.fromEntries(NOTIFICATION_FLAGS.map((f) => [f, Type.Integer()])) as Record<
    (typeof NOTIFICATION_FLAGS)[number],
    ReturnType<typeof Type.Integer>
  >),
});

export function paginate<T>(items: T[], page: number, perPage: number, total = items.length) {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const from = total === 0 ? null : (page - 1) * perPage + 1;
  return {
    current_page: page,
    data: items,
    from,
    to: from === null || items.length === 0 ? null : from + items.length - 1,
    per_page: perPage,
    total,
    last_page: lastPage,
  };
}
