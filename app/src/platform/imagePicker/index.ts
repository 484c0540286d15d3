// Picking a picture from the device, cropped to a square: the account's avatar.
import { imagePickerImpl } from './impl';

export interface PickedImage {
  /** Where the picture is on a phone (a file:// location); '' in the browser, which hands over `file`. */
  readonly uri: string;
  /** The picture's bytes where the platform hands them over (the browser's cropped PNG). */
  readonly file?: Blob;
  /** Its MIME type as the platform reports it; '' when it does not say. */
  readonly type: string;
  /** Its size in bytes, when the platform says. */
  readonly size?: number;
  readonly width?: number;
  readonly height?: number;
}

/** Texts of the browser's own crop dialog, in the current language (phones use the system's). */
export interface CropLabels {
  readonly title: string;
  readonly confirm: string;
  readonly cancel: string;
  readonly zoom: string;
  readonly picture: string;
}

export interface ImagePickerFacility {
  /**
   * Lets the person pick a picture and crop it to a square. Resolves with the cropped picture, or null
   * when they cancel. Rejects with NotAnImageError when the chosen file is not a picture that can be read.
   * Call it straight from a press handler: the browser opens its file chooser only in answer to a gesture.
   */
  pickSquareImage(labels: CropLabels): Promise<PickedImage | null>;
}

export const imagePicker: ImagePickerFacility = imagePickerImpl;

export { NotAnImageError } from './errors';
