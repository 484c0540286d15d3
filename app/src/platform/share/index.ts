import { share as impl } from './impl';

export interface ShareFileOptions {
  /** Absolute path of the file to share. */
  path: string;
  /** Content type, e.g. "video/mp4". */
  type: string;
  /** Sheet title (phones). */
  title?: string;
  /** Text sent with the file (phones). */
  message?: string;
  /** The file's name where it is saved instead (browser), without its extension. */
  fileName?: string;
}

export { ShareFailedError } from './errors';

export interface ShareFacility {
  /**
   * Opens the system share sheet for one file, without the save-to-files choice. Resolves once the
   * person completed a share; rejects with ShareFailedError on dismissal or failure. In a browser
   * without file sharing the file is saved as a download instead, which counts as completed.
   */
  shareFile(options: ShareFileOptions): Promise<void>;
}

export const share: ShareFacility = impl;
