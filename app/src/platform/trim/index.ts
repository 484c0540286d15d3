import { trimmer as impl } from './impl';

/** A clip the person chose. */
export interface Clip {
  /** Phones: the clip file the trimming screen wrote. Browser: the downloaded episode it is cut from. */
  path: string;
  /** Seconds. */
  duration: number;
  /** Browser only: where the cut lies in the source, in seconds; the logo's encode does the cut. */
  range?: { start: number; end: number };
}

export interface Trimmer {
  /** Phones show a trimming screen of the system; the browser draws the app's own (clips/). */
  readonly hasOwnScreen: boolean;
  /**
   * Shows the trimming screen over `address` ("file://" and the file's path) allowing clips of at most
   * `maxSeconds`. Resolves with the clip, or null when the person leaves without one; rejects with an
   * Error when the file cannot be trimmed.
   */
  show(address: string, maxSeconds: number): Promise<Clip | null>;
}

export const trimmer: Trimmer = impl;
