import type { Clip } from '../trim';
import { watermark as impl } from './impl';

export { logoPlacement } from './placement';

export interface Watermark {
  /** The folder the logo file is kept in: documents on Android and in the browser, library on iOS. */
  logoDirectory(): string;
  /**
   * Lays the logo (a picture file) over the clip into a new video file and resolves with its path. A
   * failure rejects with an Error and leaves no new file behind.
   */
  convert(clip: Clip, logoPath: string): Promise<string>;
}

export const watermark: Watermark = impl;
