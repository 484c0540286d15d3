import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Catalogue } from '../catalogue.ts';
import { clipFile, ensureClips, renditionFile } from './clips.ts';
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

  constructor(readonly options: MediaStoreOptions) {
    this.ready = ensureClips(options.mediaDir).then(
      () => undefined,
      (e: Error) => console.error(`Velmora: demo videos could not be made: ${e.message}`),
    );
  }

  clip(n: number): string {
    return clipFile(this.options.mediaDir, n);
  }

  /** Clip `n` in `height`, or null for a height that is not made. */
  rendition(n: number, height: number): string | null {
    return renditionFile(this.options.mediaDir, n, height);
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
    return this.cached(`posters/${id}-${hashName(t.name)}`, () => drawPoster(id, t.name));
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
