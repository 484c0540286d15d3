import { statSync } from 'node:fs';
import { rungFile } from '../import/ladder.ts';

/** An episode's file lengths by height, as its record lists them. */
export type Sizes = Readonly<Record<number, number>>;

// The length of each packaged video's files, read once, when the first record of that video is made,
// and kept: records list them, and no reply reads a file for it. An imported video is whole before its
// record exists and its files never change; the demo clips may be made after the first records, so
// they are read again once they are (refresh). Every episode of one video shares one table.
export class RenditionSizes {
  private readonly byMedia = new Map<
    string,
    { heights: readonly number[]; sizes: Record<number, number> }
  >();

  constructor(private readonly mediaDir: string) {}

  /** The lengths of the files of `media` (its path under the media folder, less "-<height>.mp4"). */
  of(media: string, heights: readonly number[]): Sizes {
    let kept = this.byMedia.get(media);
    if (!kept) {
      kept = { heights: [...heights], sizes: {} };
      this.read(media, kept);
      this.byMedia.set(media, kept);
    }
    return kept.sizes;
  }

  /** Reads every kept table again, in place, so the records that share one see the new lengths. */
  refresh(): void {
    for (const [media, kept] of this.byMedia) this.read(media, kept);
  }

  private read(media: string, kept: { heights: readonly number[]; sizes: Record<number, number> }) {
    for (const height of kept.heights) {
      let size = 0;
      try {
        size = statSync(rungFile(this.mediaDir, media, height)).size;
      } catch {
        // Not made (yet): the record lists no size for that height.
      }
      if (size > 0) kept.sizes[height] = size;
      else delete kept.sizes[height];
    }
  }
}
