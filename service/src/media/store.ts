import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Catalogue } from '../catalogue.ts';
import type { VideoRow } from '../db/catalogue.ts';
import { CLIP_COUNT } from '../db/seed.ts';
import { rungFile } from '../import/ladder.ts';
import {
  clipMedia,
  DEFAULT_HEIGHT,
  ensureClips,
  episodeHeights,
  episodeMedia,
  LADDER_HEIGHTS,
} from './clips.ts';
import type { Variant } from './hls.ts';
import { readFragmentedMp4File } from './mp4.ts';
import { drawAvatar, drawBackdrop, drawLogo, drawPoster, drawThumbnail } from './draw.ts';

export interface MediaStoreOptions {
  mediaDir: string;
  dataDir: string;
  catalogue: Catalogue;
}

export interface Picture {
  body: Buffer;
  etag: string;
}

/** A height of a clip as the playlists list it; `version` changes whenever its file is made anew. */
export interface Rung extends Variant {
  version: string;
}

/** Size and time of a file, as its validator and as the version its streaming address carries. */
export function fileVersion(file: string): string {
  const st = statSync(file);
  return `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`;
}

export type PictureKind = 'posters' | 'backdrops' | 'thumbnails';

// Part of every drawn picture's file name: raised whenever the drawing changes, so pictures kept on
// disk from an older drawing are drawn anew instead of served.
export const DRAWING_VERSION = 2;

const etagOf = (b: Buffer) => `"${createHash('sha1').update(b).digest('base64url').slice(0, 20)}"`;

// Pictures are drawn on first request and kept on disk; a small memory cache serves the hot ones.
export class MediaStore {
  ready: Promise<void>;
  private readonly memory = new Map<string, Picture>();
  private logoPicture: Picture | null = null;
  private readonly variants = new Map<string, Rung[]>();

  constructor(readonly options: MediaStoreOptions) {
    this.ready = ensureClips(options.mediaDir)
      .catch((e: Error) => console.error(`Velmora: demo videos could not be made: ${e.message}`))
      .then(() => this.readLadders());
  }

  // The playlists are written from each file's own boxes, read once per ladder rather than per
  // request: the demo's at start, an imported one when first asked for (it was whole before it was
  // listed, and its files never change).
  private readLadders() {
    for (let n = 0; n < CLIP_COUNT; n++) this.readLadder(clipMedia(n), LADDER_HEIGHTS);
  }

  private readLadder(media: string, heights: readonly number[]): Rung[] {
    const found: Rung[] = [];
    const unreadable: string[] = [];
    for (const height of heights) {
      const file = rungFile(this.options.mediaDir, media, height);
      if (!existsSync(file)) continue;
      try {
        found.push({ ...readFragmentedMp4File(file), height, version: fileVersion(file) });
      } catch (e) {
        unreadable.push(`${path.basename(file)} (${(e as Error).message})`);
      }
    }
    if (unreadable.length)
      console.error(`Velmora: left out of the playlists, unreadable: ${unreadable.join(', ')}`);
    if (found.length < heights.length)
      console.error(
        `Velmora: ${media}: ${heights.length - found.length} of its heights are missing`,
      );
    this.variants.set(media, found);
    return found;
  }

  /** The heights of an episode that can be streamed, lowest first; empty until `ready`. */
  ladder(v: VideoRow): readonly Rung[] {
    const media = episodeMedia(v);
    return (
      this.variants.get(media) ??
      (v.media === null ? [] : this.readLadder(media, episodeHeights(v)))
    );
  }

  /** The file an episode's `url` serves: its default height, or the nearest it was made in. */
  clip(v: VideoRow): string {
    const heights = episodeHeights(v);
    const height = heights.includes(DEFAULT_HEIGHT)
      ? DEFAULT_HEIGHT
      : (heights.filter((h) => h < DEFAULT_HEIGHT).pop() ?? heights[0]);
    return rungFile(this.options.mediaDir, episodeMedia(v), height);
  }

  /** An episode in `height`, or null for a height it was not made in. */
  rendition(v: VideoRow, height: number): string | null {
    if (!episodeHeights(v).includes(height)) return null;
    return rungFile(this.options.mediaDir, episodeMedia(v), height);
  }

  private cached(key: string, draw: () => Buffer): Picture {
    const hit = this.memory.get(key);
    if (hit) {
      this.memory.delete(key);
      this.memory.set(key, hit);
      return hit;
    }
    const file = path.join(this.options.mediaDir, 'images', `${key}-v${DRAWING_VERSION}.png`);
    let body: Buffer;
    if (existsSync(file)) body = readFileSync(file);
    else {
      body = draw();
      mkdirSync(path.dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, body);
      renameSync(tmp, file);
    }
    const pic = { body, etag: etagOf(body) };
    this.memory.set(key, pic);
    if (this.memory.size > 300) this.memory.delete(this.memory.keys().next().value!);
    return pic;
  }

  picture(kind: PictureKind, id: number): Picture | null {
    const { catalogue } = this.options;
    if (kind === 'thumbnails') {
      const v = catalogue.video(id);
      if (!v) return null;
      const name = `${v.name}`;
      return this.cached(`thumbnails/${id}-${hashName(name)}`, () => drawThumbnail(id, name));
    }
    const t = catalogue.get(id);
    if (!t) return null;
    if (kind === 'backdrops') return this.cached(`backdrops/${id}`, () => drawBackdrop(id));
    if (t.poster) {
      const imported = this.importedPicture(t.poster);
      if (imported) return imported;
    }
    return this.cached(`posters/${id}-${hashName(t.name)}`, () => drawPoster(id, t.name));
  }

  // An imported picture (a PNG the import made); one that went missing gives way to the drawn one.
  private importedPicture(name: string): Picture | null {
    const key = `imported:${name}`;
    const hit = this.memory.get(key);
    if (hit) return hit;
    const file = path.join(this.options.mediaDir, name);
    if (!existsSync(file)) return null;
    const body = readFileSync(file);
    const pic = { body, etag: etagOf(body) };
    this.memory.set(key, pic);
    if (this.memory.size > 300) this.memory.delete(this.memory.keys().next().value!);
    return pic;
  }

  defaultAvatar(n: number): Picture {
    return this.cached(`avatars/default-${n}`, () => drawAvatar(n));
  }

  logo(): Picture {
    if (!this.logoPicture) {
      const body = drawLogo();
      this.logoPicture = { body, etag: etagOf(body) };
    }
    return this.logoPicture;
  }

  close(): void {
    this.memory.clear();
  }
}

function hashName(name: string): string {
  return createHash('sha1').update(name).digest('hex').slice(0, 8);
}
