// The browser has no picker with a crop: a file input limited to pictures, then a square crop of our own
// drawn on a canvas (drag to move, slider or wheel to zoom), sent on as a PNG.
import { NotAnImageError } from './errors';
import type { ImagePickerFacility } from './index';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
      resolve(file);
    };
    // Browsers without the input's cancel event: the window regains focus when the chooser closes.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap> {
  if (!file.type.startsWith('image/')) throw new NotAnImageError();
  try {
    return await createImageBitmap(file);
  } catch {
    throw new NotAnImageError('the chosen picture cannot be read');
  }
}

export const imagePickerImpl: ImagePickerFacility = {
  async pickSquareImage(labels) {
    const file = await chooseFile();
    if (!file) return null;
    const bitmap = await decode(file);
    // The crop dialog arrives with the first pick, not with the app's start.
    let dialog: typeof import('./cropDialog');
    try {
      dialog = await import('./cropDialog');
    } catch (error) {
      bitmap.close();
      throw error;
    }
    const png = await dialog.cropSquare(bitmap, labels);
    if (!png) return null;
    return { uri: '', file: png, type: 'image/png', size: png.size };
  },
};
