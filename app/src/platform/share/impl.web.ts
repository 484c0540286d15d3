// The browser: the Web Share API with the file where the browser accepts it, otherwise the file is
// saved as a download named after its episode (that counts as a completed share).
import { readClip, removeClip } from '../watermark/clipFiles.web';
import { ShareFailedError } from './errors';
import type { ShareFacility } from './index';

/** A file name without characters that file systems refuse. */
export function downloadName(name: string | undefined, extension: string): string {
  const base = (name ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').trim() || 'Velmora';
  return `${base.slice(0, 120)}.${extension}`;
}

function saveAsDownload(file: File, name: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy by the next tasks; the address is let go after a while.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const share: ShareFacility = {
  async shareFile({ path, type, title, message, fileName }) {
    let file: File;
    try {
      const stored = await readClip(path);
      const name = downloadName(fileName, type === 'video/mp4' ? 'mp4' : 'bin');
      // Held in memory: the stored clip is removed below while a download may still read it.
      file = new File([await stored.arrayBuffer()], name, { type });
    } catch (error) {
      throw new ShareFailedError(error instanceof Error ? error.message : String(error));
    }
    try {
      const data: ShareData = { files: [file], title, text: message };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
        } catch (error) {
          throw new ShareFailedError(
            error instanceof Error && error.name === 'AbortError'
              ? 'User did not share'
              : error instanceof Error
                ? error.message
                : String(error),
          );
        }
        return;
      }
      saveAsDownload(file, file.name);
    } finally {
      await removeClip(path);
    }
  },
  async shareLink({ message, url, title }) {
    const data: ShareData = { title, text: message, url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError')
          throw new ShareFailedError('User did not share');
        // A refused sheet (no gesture, policy) still leaves the clipboard.
      }
    }
    try {
      await navigator.clipboard.writeText([message, url].filter(Boolean).join(' '));
      return 'copied';
    } catch (error) {
      throw new ShareFailedError(error instanceof Error ? error.message : String(error));
    }
  },
};
