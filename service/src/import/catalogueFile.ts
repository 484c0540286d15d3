// The catalogue file an import reads, and its checks: every fault names the field, by its path in the
// file, and what it must be, before anything is packaged or written.
import path from 'node:path';

/**
 * Doubles as the name shown in refusals when the caller of readCatalogueFile gives none.
 */
export const CATALOGUE_FILE = 'catalogue.json';
/**
 * Compared exactly by Reader.oneOf, so "PG" in capitals is refused. The type of
 * TitleEntry.certification is derived from this list.
 */
export const CERTIFICATIONS = ['g', 'pg', 'pg-13', 'r'] as const;

export interface CaptionEntry {
  language: string;
  name: string;
  file: string;
}

/**
 * Both the type of SegmentEntry.kind and the check in segments() follow this list, and a refusal
 * prints the kinds in this order.
 */
export const SEGMENT_KINDS = ['intro', 'recap', 'credits'] as const;

/** Where an intro, recap or credits run, in seconds of the episode. */
export interface SegmentEntry {
  kind: (typeof SEGMENT_KINDS)[number];
  /**
   * Once checked, start is finite and at least 0 and end is greater than start; fractions of a
   * second are allowed.
   */
  start: number;
  end: number;
}

/**
 * As episodes() builds it, paths are relative with forward slashes, and an optional field the file
 * leaves out is absent here too, not set to undefined.
 */
export interface EpisodeEntry {
  id?: number;
  number: number;
  name: string;
  video: string;
  captions: CaptionEntry[];
  /** Absent: an episode imported before keeps the segments it has; `[]` takes them away. */
  segments?: SegmentEntry[];
  updated_at?: string;
}

export interface SeasonEntry {
  number: number;
  episodes: EpisodeEntry[];
}

/**
 * Once checked, a film has one entry in episodes and empty seasons; a series has at least one
 * season, and its own episodes may be empty.
 */
export interface TitleEntry {
  /**
   * Unique within the file, because lists refer to titles by it.
   */
  key: string;
  id?: number;
  type: 'film' | 'series';
  name: string;
  description: string;
  year: number;
  /**
   * Null as well when the file leaves the rating out.
   */
  rating: number | null;
  certification: (typeof CERTIFICATIONS)[number] | null;
  language: string;
  genres: string[];
  poster?: string;
  created_at?: string;
  /** Episodes outside any season: a film's one video, a series' specials. */
  episodes: EpisodeEntry[];
  seasons: SeasonEntry[];
}

export interface GenreEntry {
  name: string;
  name_ar?: string;
}

export interface ListEntry {
  id?: number;
  name: string;
  name_ar?: string;
  kind: 'landscape' | 'category';
  /** Keys of titles of this file, in the list's order. */
  titles: string[];
}

export interface CatalogueFile {
  genres: GenreEntry[];
  titles: TitleEntry[];
  lists: ListEntry[];
}

/**
 * The message is put together in Reader.fail from the file, the field's path and the reason, e.g.
 * "c.json: titles: must be an array".
 */
export class CatalogueFileError extends Error {}

type Json = unknown;
/**
 * typeof answers 'object' for null and for arrays too, so both are ruled out separately.
 */
const isObject = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// One reader per field path; each refusal is thrown with the path it was found at.
class Reader {
  /**
   * The name is a label for messages; nothing is opened through it.
   */
  constructor(private readonly file: string) {}

  /**
   * The return type tells the compiler that nothing after a failed check runs, which is what lets
   * the readers below return v with its narrowed type. Throwing also means that a file with
   * several faults reports just the first one met.
   */
  fail(at: string, what: string): never {
    throw new CatalogueFileError(`${this.file}: ${at}: ${what}`);
  }

  /**
   * Refuses unknown fields but not missing ones: those read as undefined later, and the check of
   * that field decides whether to refuse them or fill in a default.
   */
  object(v: Json, at: string, keys: readonly string[]): Record<string, Json> {
    if (!isObject(v)) this.fail(at, 'must be an object');
    // A misspelt optional field would otherwise be dropped in silence; here "colour" in the first
    // title is refused as titles[0].colour.
    const unknown = Object.keys(v).find((k) => !keys.includes(k));
    if (unknown !== undefined)
      this.fail(`${at}.${unknown}`, `is not a known field (known: ${keys.join(', ')})`);
    return v;
  }

  /**
   * Optional covers an absent field alone: null is still refused. The empty array lets callers map
   * over the result without a test of their own.
   */
  array(v: Json, at: string, optional = false): Json[] {
    if (v === undefined && optional) return [];
    if (!Array.isArray(v)) this.fail(at, 'must be an array');
    return v;
  }

  /**
   * Optional text may be absent or empty and then gives ''; required text must hold more than
   * white space. The text is returned untrimmed, and max counts UTF-16 units, so an emoji can take
   * two or more.
   */
  text(v: Json, at: string, max: number, optional = false): string {
    if (v === undefined && optional) return '';
    if (typeof v !== 'string') this.fail(at, 'must be a string');
    if (!optional && v.trim() === '') this.fail(at, 'must not be empty');
    if (v.length > max) this.fail(at, `must be at most ${max} characters`);
    return v;
  }

  /**
   * Both bounds are included and nothing is converted: the string "2020" is refused as a year.
   */
  integer(v: Json, at: string, min: number, max: number): number {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      this.fail(at, `must be a whole number from ${min} to ${max}`);
    return v;
  }

  /**
   * The cast only satisfies the signature of includes. An absent value is refused like a wrong
   * one, so callers test for undefined first where a field may be left out.
   */
  oneOf<T extends string>(v: Json, at: string, values: readonly T[]): T {
    if (!values.includes(v as T))
      this.fail(at, `must be one of ${values.map((x) => JSON.stringify(x)).join(', ')}`);
    return v as T;
  }

  date(v: Json, at: string): string | undefined {
    if (v === undefined) return undefined;
    // Date.parse alone accepts looser forms than ISO 8601, so the pattern asks for the date and
    // the T first; Date.parse then refuses such values as month 13.
    if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(v) || Number.isNaN(Date.parse(v)))
      this.fail(at, 'must be a date and time in ISO 8601 form, e.g. "2026-01-31T12:00:00Z"');
    // Brings the moment to UTC with milliseconds: "2026-01-31T12:00:00+02:00" becomes
    // "2026-01-31T10:00:00.000Z".
    return new Date(v).toISOString();
  }

  // A file of the folder: a relative path that stays inside it.
  file_(v: Json, at: string): string {
    const p = this.text(v, at, 1000);
    // Backslashes are turned first so that "..\a.mp4" counts as a step up on any platform.
    // Normalizing then folds inner steps: "videos/../../a.mp4" becomes "../a.mp4", while
    // "videos/./a.mp4" becomes "videos/a.mp4".
    const normal = path.posix.normalize(p.replace(/\\/g, '/'));
    // After normalizing, a relative path that climbs out has its ".." at the front, so looking
    // there is enough; a bare ".." has no slash and needs its own test. Node's file calls throw on
    // a NUL character, so it is refused here with the field's path.
    if (path.isAbsolute(p) || normal.startsWith('../') || normal === '..' || p.includes('\0'))
      this.fail(at, "must be a path inside the catalogue's folder");
    return normal;
  }
}

/**
 * Reader.object refuses whatever is not listed here, so a new field has to be added to this list
 * as well as to EpisodeEntry and episodes().
 */
const EPISODE_KEYS = [
  'id',
  'number',
  'name',
  'video',
  'captions',
  'segments',
  'updated_at',
] as const;

// Checked as far as the file can tell; whether each ends within its video is known once it is probed.
function segments(r: Reader, v: Json, at: string): SegmentEntry[] {
  // Made anew for each call, and so for each episode: two episodes may both have an intro.
  const kinds = new Set<string>();
  // Called just when the field is present, so null is refused as not an array. The entries keep
  // the file's order, and overlaps between them are not looked at.
  return r.array(v, at).map((s, i) => {
    const here = `${at}[${i}]`;
    const o = r.object(s, here, ['kind', 'start', 'end']);
    const kind = r.oneOf(o.kind, `${here}.kind`, SEGMENT_KINDS);
    if (kinds.has(kind))
      r.fail(`${here}.kind`, `"${kind}" is listed twice: an episode has one of each at most`);
    kinds.add(kind);
    // JSON.parse reads a number such as 1e400 as Infinity, hence the test for finite.
    if (typeof o.start !== 'number' || !Number.isFinite(o.start) || o.start < 0)
      r.fail(`${here}.start`, 'must be a number of seconds, 0 or more');
    // The end must lie strictly after the start: 1 to 1 is refused, 1 to 1.5 passes.
    if (typeof o.end !== 'number' || !Number.isFinite(o.end) || !(o.end > o.start))
      r.fail(`${here}.end`, `must be a number of seconds after its start (${o.start})`);
    return { kind, start: o.start, end: o.end };
  });
}

const TITLE_KEYS = [
  'key',
  'id',
  'type',
  'name',
  'description',
  'year',
  'rating',
  'certification',
  'language',
  'genres',
  'poster',
  'created_at',
  'episodes',
  'seasons',
] as const;

/**
 * Reads both a title's own episodes and those of a season. An empty list passes here; title()
 * decides how many there must be.
 */
function episodes(r: Reader, v: Json, at: string, optional: boolean): EpisodeEntry[] {
  const list = r.array(v, at, optional);
  // Numbers are unique within one list only, so season 1 and season 2 can both have an episode 1.
  const numbers = new Set<number>();
  return list.map((e, i) => {
    const here = `${at}[${i}]`;
    const o = r.object(e, here, EPISODE_KEYS);
    const number = r.integer(o.number, `${here}.number`, 1, 9999);
    if (numbers.has(number)) r.fail(`${here}.number`, `episode ${number} is listed twice`);
    numbers.add(number);
    const languages = new Set<string>();
    // Optional fields are spread in only when given, so whoever reads the entry can tell "not
    // said" from a value; for segments that decides between keeping the old ones and taking them
    // away.
    return {
      ...(o.id === undefined ? {} : { id: r.integer(o.id, `${here}.id`, 1, 2 ** 31 - 1) }),
      number,
      name: r.text(o.name, `${here}.name`, 300),
      video: r.file_(o.video, `${here}.video`),
      captions: r.array(o.captions, `${here}.captions`, true).map((c, j) => {
        const ch = `${here}.captions[${j}]`;
        const co = r.object(c, ch, ['language', 'name', 'file']);
        if (typeof co.language !== 'string' || !/^[a-z]{2}$/.test(co.language))
          r.fail(`${ch}.language`, 'must be a two-letter language code in lower case, e.g. "en"');
        if (languages.has(co.language)) r.fail(`${ch}.language`, 'is listed twice');
        languages.add(co.language);
        return {
          language: co.language,
          name: r.text(co.name, `${ch}.name`, 40),
          file: r.file_(co.file, `${ch}.file`),
        };
      }),
      ...(o.segments === undefined
        ? {}
        : { segments: segments(r, o.segments, `${here}.segments`) }),
      ...(o.updated_at === undefined
        ? {}
        : { updated_at: r.date(o.updated_at, `${here}.updated_at`) }),
    };
  });
}

function title(r: Reader, v: Json, at: string): TitleEntry {
  const o = r.object(v, at, TITLE_KEYS);
  // One leading letter or digit and up to 99 more characters make the 100 of the message. Slashes
  // and a leading dot are excluded, so "../x" is refused.
  if (typeof o.key !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(o.key))
    r.fail(
      `${at}.key`,
      'must be 1 to 100 letters, digits, ".", "_" or "-", starting with a letter or digit',
    );
  const type = r.oneOf(o.type, `${at}.type`, ['film', 'series'] as const);
  // Only a series may leave out its own episodes; a film without the field is refused here as not
  // having an array.
  const loose = episodes(r, o.episodes, `${at}.episodes`, type === 'series');
  const seasonNumbers = new Set<number>();
  const seasons = r.array(o.seasons, `${at}.seasons`, type === 'film').map((s, i) => {
    const here = `${at}.seasons[${i}]`;
    const so = r.object(s, here, ['number', 'episodes']);
    const number = r.integer(so.number, `${here}.number`, 1, 999);
    if (seasonNumbers.has(number)) r.fail(`${here}.number`, `season ${number} is listed twice`);
    seasonNumbers.add(number);
    const eps = episodes(r, so.episodes, `${here}.episodes`, false);
    if (eps.length === 0) r.fail(`${here}.episodes`, 'must list at least one episode');
    return { number, episodes: eps };
  });
  // Numbers listed twice were refused above, so a film gets here with too many episodes only if
  // their numbers differ, such as 1 and 2.
  if (type === 'film' && (loose.length !== 1 || seasons.length))
    r.fail(`${at}.episodes`, 'a film has exactly one episode and no seasons');
  if (type === 'series' && seasons.length === 0)
    r.fail(`${at}.seasons`, 'a series must have at least one season');
  if (o.rating !== undefined && o.rating !== null)
    if (typeof o.rating !== 'number' || !(o.rating >= 0 && o.rating <= 10))
      r.fail(`${at}.rating`, 'must be a number from 0 to 10, or null');
  // Each genre is checked before repeats are dropped below, so the index in a refusal is the one
  // in the file.
  const genres = r
    .array(o.genres, `${at}.genres`, true)
    .map((g, i) => r.text(g, `${at}.genres[${i}]`, 60));
  return {
    key: o.key,
    ...(o.id === undefined ? {} : { id: r.integer(o.id, `${at}.id`, 1, 2 ** 31 - 1) }),
    type,
    name: r.text(o.name, `${at}.name`, 200),
    description: r.text(o.description, `${at}.description`, 5000, true),
    year: r.integer(o.year, `${at}.year`, 1870, 2200),
    rating: (o.rating as number | null | undefined) ?? null,
    certification:
      o.certification === undefined || o.certification === null
        ? null
        : r.oneOf(o.certification, `${at}.certification`, CERTIFICATIONS),
    language: o.language === undefined ? 'English' : r.text(o.language, `${at}.language`, 60),
    genres: [...new Set(genres)],
    ...(o.poster === undefined ? {} : { poster: r.file_(o.poster, `${at}.poster`) }),
    ...(o.created_at === undefined ? {} : { created_at: r.date(o.created_at, `${at}.created_at`) }),
    episodes: loose,
    seasons,
  };
}

/** Checks a parsed catalogue file; `file` names it in every refusal. */
export function readCatalogueFile(json: Json, file = CATALOGUE_FILE): CatalogueFile {
  const r = new Reader(file);
  // The top has no path of its own, hence "(top)"; the fields below it are named without that
  // prefix, as in titles[0].key.
  const top = r.object(json, '(top)', ['genres', 'titles', 'lists']);
  const genres = r.array(top.genres, 'genres', true).map((g, i) => {
    const o = r.object(g, `genres[${i}]`, ['name', 'name_ar']);
    return {
      name: r.text(o.name, `genres[${i}].name`, 60),
      ...(o.name_ar === undefined
        ? {}
        : { name_ar: r.text(o.name_ar, `genres[${i}].name_ar`, 60) }),
    };
  });
  // Titles are required, though the array may be empty. They are read before the lists, whose
  // entries are looked up among their keys.
  const titles = r.array(top.titles, 'titles').map((t, i) => title(r, t, `titles[${i}]`));
  // Holds the index of each key, so that a repeat can name the earlier title too.
  const keys = new Map<string, number>();
  const ids = new Set<number>();
  titles.forEach((t, i) => {
    if (keys.has(t.key))
      r.fail(`titles[${i}].key`, `"${t.key}" is also the key of titles[${keys.get(t.key)}]`);
    keys.set(t.key, i);
    if (t.id !== undefined && ids.has(t.id)) r.fail(`titles[${i}].id`, `${t.id} is listed twice`);
    if (t.id !== undefined) ids.add(t.id);
  });
  // Kept apart from the title ids: a list and a title may have the same id.
  const listIds = new Set<number>();
  const lists = r.array(top.lists, 'lists', true).map((l, i) => {
    const at = `lists[${i}]`;
    const o = r.object(l, at, ['id', 'name', 'name_ar', 'kind', 'titles']);
    const id = o.id === undefined ? undefined : r.integer(o.id, `${at}.id`, 1, 2 ** 31 - 1);
    if (id !== undefined && listIds.has(id)) r.fail(`${at}.id`, `${id} is listed twice`);
    if (id !== undefined) listIds.add(id);
    return {
      ...(id === undefined ? {} : { id }),
      name: r.text(o.name, `${at}.name`, 100),
      ...(o.name_ar === undefined ? {} : { name_ar: r.text(o.name_ar, `${at}.name_ar`, 100) }),
      kind: r.oneOf(o.kind, `${at}.kind`, ['landscape', 'category'] as const),
      titles: r.array(o.titles, `${at}.titles`).map((k, j): string => {
        if (typeof k !== 'string' || !keys.has(k))
          r.fail(`${at}.titles[${j}]`, 'must be the key of a title of this file');
        // The cast is needed because r has no written type here, and TypeScript narrows after a
        // call returning never only when the variable called through is explicitly typed.
        return k as string;
      }),
    };
  });
  return { genres, titles, lists };
}
