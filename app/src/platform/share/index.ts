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

export interface ShareLinkOptions {
  message: string;
  url: string;
  /** Sheet title. */
  title?: string;
  /** Subject line where the receiving app has one (mail). */
  subject?: string;
  /** Content type the link points at (phones). */
  type?: string;
}

/** How a link left the app: through a share sheet, or copied for pasting where there is none. */
export type LinkShared = 'shared' | 'copied';

export { ShareFailedError } from './errors';

export interface ShareFacility {
  /**
   * Opens the system share sheet for one file, without the save-to-files choice. Resolves once the
   * person completed a share; rejects with ShareFailedError on dismissal or failure. In a browser
   * without file sharing the file is saved as a download instead, which counts as completed.
   */
  shareFile(options: ShareFileOptions): Promise<void>;
  /**
   * Shares a message with a link. A browser without a share sheet copies "message url" to the clipboard
   * ('copied'). Rejects with ShareFailedError on dismissal ('User did not share') or when neither works.
   */
  shareLink(options: ShareLinkOptions): Promise<LinkShared>;
}

export const share: ShareFacility = impl;
