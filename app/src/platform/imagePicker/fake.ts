import { NotAnImageError } from './errors';
import type { CropLabels, ImagePickerFacility, PickedImage } from './index';

type Next = { kind: 'image'; image: PickedImage } | { kind: 'cancel' } | { kind: 'notImage' };

let queue: Next[] = [];
const asked: CropLabels[] = [];

export const imagePickerImpl: ImagePickerFacility = {
  async pickSquareImage(labels) {
    asked.push(labels);
    const next = queue.shift() ?? { kind: 'cancel' };
    if (next.kind === 'notImage') throw new NotAnImageError();
    return next.kind === 'image' ? next.image : null;
  },
};

/** Test hooks: what the next picks yield (a cancel when nothing is queued), and how often it was opened. */
export const fakeImagePicker = {
  willPick(image: PickedImage): void {
    queue.push({ kind: 'image', image });
  },
  willCancel(): void {
    queue.push({ kind: 'cancel' });
  },
  willPickNonImage(): void {
    queue.push({ kind: 'notImage' });
  },
  openings(): CropLabels[] {
    return [...asked];
  },
  reset(): void {
    queue = [];
    asked.length = 0;
  },
};
