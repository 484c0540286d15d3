// Writing an imported catalogue: titles, their genres, seasons, episodes and their segments, and shared
// lists, in one transaction, so a reader sees all of an import or none of it. The triggers on these tables
// move the catalogue's version, by which a running service sees the change.
import type { Segment } from './catalogue.ts';
import type { DB } from './database.ts';

export interface ImportedCaption {
  language: string;
  name: string;
  /** Its cues as JSON, a file under the media folder. */
  file: string;
}

/**
 * An episode is matched by its title, season and number; its id is used only when the row is new.
 * A null season marks an episode outside the seasons.
 */
export interface ImportedEpisode {
  id?: number;
  season: number | null;
  number: number;
  name: string;
  /** Its ladder's path under the media folder, less "-<height>.mp4". */
  media: string;
  heights: number[];
  clip: number;
  duration: number;
  /** null: the demo's generated captions. */
  captions: ImportedCaption[] | null;
  /** Its intro, recap and credits; undefined leaves those of an episode imported before as they are. */
  segments?: Segment[];
  updatedAt: string;
}

/**
 * The key, not the id, decides whether a title was imported before. For a known key only seasons,
 * episodes and segments are written; name, genres, poster and the rest stay as stored.
 */
export interface ImportedTitle {
  key: string;
  id?: number;
  isSeries: boolean;
  name: string;
  description: string;
  year: number;
  rating: number | null;
  certification: string | null;
  language: string;
  genres: string[];
  /** A picture under the media folder, or null for the drawn one. */
  poster: string | null;
  createdAt: string;
  seasons: number[];
  episodes: ImportedEpisode[];
}

/**
 * The titles here are import keys, resolved against the titles of the same import.
 */
export interface ImportedList {
  id?: number;
  name: string;
  nameAr?: string;
  kind: string;
  titles: string[];
}

export interface WrittenTitle {
  key: string;
  id: number;
  /** Episodes added by this import; those of an earlier import of the same title are left as they were. */
  added: number;
  /** Episodes imported before whose segments this import replaced. */
  resegmented: number;
  existed: boolean;
}

/**
 * Thrown when an asked-for id already belongs to something else. It leaves the transaction by
 * throwing, so nothing of the import is kept.
 */
export class ImportConflict extends Error {}

/**
 * The statements are prepared before the transaction, then genres, titles and lists are written in
 * that order, because titles link to genre ids and lists to title ids. One result comes back for
 * each title, in input order; a throw inside rolls everything back.
 */
export function writeImport(
  db: DB,
  genres: { name: string; nameAr?: string }[],
  titles: ImportedTitle[],
  lists: ImportedList[],
): WrittenTitle[] {
  const q = {
    genreByName: db.prepare<[string], { id: number }>('SELECT id FROM genres WHERE name = ?'),
    genre: db.prepare('INSERT INTO genres (name, display_name, name_ar) VALUES (?, ?, ?)'),
    titleByKey: db.prepare<[string], { id: number }>('SELECT id FROM titles WHERE import_key = ?'),
    titleById: db.prepare<[number], { import_key: string | null }>(
      'SELECT import_key FROM titles WHERE id = ?',
    ),
    title: db.prepare(
      `INSERT INTO titles (id, type, name, description, year, rating, is_series, certification, language,
         created_at, poster, import_key)
       VALUES (?, 'title', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    titleGenre: db.prepare('INSERT OR IGNORE INTO title_genres (title_id, genre_id) VALUES (?, ?)'),
    season: db.prepare('INSERT OR IGNORE INTO seasons (title_id, number) VALUES (?, ?)'),
    segmentsOf: db.prepare<[number], Segment>(
      'SELECT kind, start, "end" AS "end" FROM video_segments WHERE video_id = ? ORDER BY kind',
    ),
    dropSegments: db.prepare('DELETE FROM video_segments WHERE video_id = ?'),
    segment: db.prepare(
      'INSERT INTO video_segments (video_id, kind, start, "end") VALUES (?, ?, ?, ?)',
    ),
    episodeExists: db.prepare<[number, number | null, number], { id: number }>(
      'SELECT id FROM videos WHERE title_id = ? AND season_number IS ? AND episode_number = ?',
    ),
    videoExists: db.prepare<[number], { id: number }>('SELECT id FROM videos WHERE id = ?'),
    video: db.prepare(
      `INSERT INTO videos (id, title_id, season_number, episode_number, name, clip, duration, language,
         updated_at, media, heights, captions)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    listById: db.prepare<[number], { user_id: number | null }>(
      'SELECT user_id FROM lists WHERE id = ?',
    ),
    listByName: db.prepare<[string, string], { id: number }>(
      'SELECT id FROM lists WHERE user_id IS NULL AND name = ? AND kind = ?',
    ),
    nextPosition: db.prepare<[], { p: number }>(
      'SELECT COALESCE(MAX(position) + 1, 0) AS p FROM lists WHERE user_id IS NULL',
    ),
    list: db.prepare(
      'INSERT INTO lists (id, user_id, name, kind, position, name_ar) VALUES (?, NULL, ?, ?, ?, ?)',
    ),
    nextOrder: db.prepare<[number], { o: number }>(
      'SELECT COALESCE(MAX("order"), 0) + 1 AS o FROM list_items WHERE list_id = ?',
    ),
    item: db.prepare(
      'INSERT OR IGNORE INTO list_items (list_id, title_id, "order") VALUES (?, ?, ?)',
    ),
  };

  return db.transaction(() => {
    // Finds a genre by name or creates it. nameAr is stored only on creation, so an existing genre
    // keeps what it has.
    const genreId = (name: string, nameAr: string | null = null) => {
      const known = q.genreByName.get(name);
      return known ? known.id : Number(q.genre.run(name, name, nameAr).lastInsertRowid);
    };
    // Runs before the titles: a genre first created through a title would get a null nameAr, and a
    // later call would not fill it.
    for (const g of genres) genreId(g.name, g.nameAr ?? null);

    const addSegments = (videoId: number, segments: Segment[]) => {
      for (const s of segments) q.segment.run(videoId, s.kind, s.start, s.end);
    };
    // Replaced only when they differ, so a second run of the same file moves no catalogue version.
    const sameSegments = (videoId: number, segments: Segment[]) => {
      // Both sides are sorted by kind, so input order does not count. Credits 600 to 700 and an
      // intro 0 to 30, in either order, give [["credits",600,700],["intro",0,30]].
      const key = (list: Segment[]) =>
        JSON.stringify(
          [...list].sort((a, b) => (a.kind < b.kind ? -1 : 1)).map((x) => [x.kind, x.start, x.end]),
        );
      return key(q.segmentsOf.all(videoId)) === key(segments);
    };

    const written: WrittenTitle[] = [];
    const idOfKey = new Map<string, number>();
    for (const t of titles) {
      let id = q.titleByKey.get(t.key)?.id;
      const existed = id !== undefined;
      if (id === undefined) {
        // Reached only for an unknown key, so a row under this id belongs to another title, or to
        // one stored with no import key.
        if (t.id !== undefined && q.titleById.get(t.id))
          throw new ImportConflict(`title id ${t.id} (key "${t.key}") is already another title's`);
        id = Number(
          q.title.run(
            t.id ?? null,
            t.name,
            t.description,
            t.year,
            t.rating,
            t.isSeries ? 1 : 0,
            t.certification,
            t.language,
            t.createdAt,
            t.poster,
            t.key,
          ).lastInsertRowid,
        );
        for (const g of t.genres) q.titleGenre.run(id, genreId(g));
      }
      for (const s of t.seasons) q.season.run(id, s);
      let added = 0;
      let resegmented = 0;
      for (const e of t.episodes) {
        // The statement compares the season with IS, which matches null to null; with an equals
        // sign an episode outside the seasons would never be found, and a second run would try to
        // add it again.
        const known = q.episodeExists.get(id, e.season, e.number);
        if (known) {
          // undefined skips the episode, while an empty array differs from stored segments, so it
          // deletes them and counts as a replacement.
          if (e.segments !== undefined && !sameSegments(known.id, e.segments)) {
            q.dropSegments.run(known.id);
            addSegments(known.id, e.segments);
            resegmented++;
          }
          continue;
        }
        if (e.id !== undefined && q.videoExists.get(e.id))
          throw new ImportConflict(
            `episode id ${e.id} (title "${t.key}") is already another episode's`,
          );
        // Heights of 480 and 720 are stored as "480,720". An empty captions array is stored as
        // "[]", which keeps it distinct from null.
        const videoId = q.video.run(
          e.id ?? null,
          id,
          e.season,
          e.number,
          e.name,
          e.clip,
          e.duration,
          t.language,
          e.updatedAt,
          e.media,
          e.heights.join(','),
          e.captions === null ? null : JSON.stringify(e.captions),
        ).lastInsertRowid;
        addSegments(Number(videoId), e.segments ?? []);
        added++;
      }
      idOfKey.set(t.key, id);
      written.push({ key: t.key, id, added, resegmented, existed });
    }

    for (const l of lists) {
      let listId: number | undefined;
      if (l.id !== undefined) {
        // An id that is still free is used for the new list at the insert below; the name is
        // looked up only when no id was given.
        const known = q.listById.get(l.id);
        if (known && known.user_id !== null)
          throw new ImportConflict(`list id ${l.id} is an account's own list`);
        if (known) listId = l.id;
      } else listId = q.listByName.get(l.name, l.kind)?.id;
      // A new shared list goes after the others: a highest position of 4 gives 5, and with no
      // shared list it gets 0.
      if (listId === undefined)
        listId = Number(
          q.list.run(l.id ?? null, l.name, l.kind, q.nextPosition.get()!.p, l.nameAr ?? null)
            .lastInsertRowid,
        );
      // Read once per list and advanced only when a row went in. With a last order of 7 and titles
      // a, b and c where a is already listed, b gets 8 and c gets 9. Keys not in this import are
      // skipped.
      let order = q.nextOrder.get(listId)!.o;
      for (const key of l.titles) {
        const titleId = idOfKey.get(key);
        if (titleId !== undefined && q.item.run(listId, titleId, order).changes) order++;
      }
    }
    return written;
  })();
}
