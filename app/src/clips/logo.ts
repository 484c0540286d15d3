// The logo laid over clips: fetched once from the API host's root and kept as a file beside the
// downloads (the library directory on iOS).
import { getApiBaseUrl } from '@/api/settings';
import { createLogger } from '@/foundation/logger';
import { downloader } from '@/platform/downloads';
import { files } from '@/platform/files';
import { watermark } from '@/platform/watermark';

const log = createLogger('ClipLogo');

export const LOGO_FILE = 'VelmoraLogo.jpg';
export const LOGO_TASK_ID = 'VelmoraLogo';

/** The API base address without its last `secure/` segment, and the picture's name. */
export function logoUrl(apiBaseUrl: string = getApiBaseUrl()): string {
  return new URL('../velmora-mobile.png', apiBaseUrl).toString();
}

export function logoPath(): string {
  return `${watermark.logoDirectory()}/${LOGO_FILE}`;
}

function download(destination: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const task = downloader.start({
      id: LOGO_TASK_ID,
      url: logoUrl(),
      destination,
      headers: {},
    });
    task
      .done(() => {
        log('Download is done!');
        resolve();
      })
      .error((failure) => reject(new Error(failure.message || failure.code)));
  });
}

let pending: Promise<string> | null = null;

/** The logo file's path, downloading it first when it is not there. Rejects when it cannot be had. */
export function ensureLogo(): Promise<string> {
  pending ??= (async () => {
    const path = logoPath();
    if (await files.exists(path)) {
      log('already');
      return path;
    }
    try {
      await download(path);
    } catch (error) {
      // A part of a picture would be taken for the logo from then on.
      await files.remove(path).catch(() => undefined);
      throw error;
    }
    return path;
  })().finally(() => {
    pending = null;
  });
  return pending;
}
