// Pickers the device offers: the date picker (a system dialog on Android, a field inside our own
// sheet on iOS and in the browser) and the image picker (photo library, the browser's file input).
import type { ComponentType } from 'react';

import { pickersImpl } from './impl';

export interface DateFieldProps {
  /** The date shown when the field appears; the field then keeps its own. */
  initial: Date;
  /** Each change: the date shown, or null while the field holds no whole date (browser typing). */
  onChange(date: Date | null): void;
  /** The field's accessible name, in the current language. */
  accessibilityLabel: string;
  testID?: string;
  /** Text and background colours where the platform draws the field with ours (browser). */
  textColor?: string;
  backgroundColor?: string;
}

export interface PickedImage {
  /**
   * Where the picture can be read (file:// on a phone, a blob: URL in the browser, which the
   * caller revokes once it has read it).
   */
  uri: string;
  /** Pixel size; 0 where the platform does not tell it. */
  width: number;
  height: number;
  mimeType?: string;
}

export interface ImagePickOptions {
  /** Offer a square crop where the platform has one (phones). */
  square?: boolean;
}

export interface PickersFacility {
  /** True where the platform shows its own date dialog (Android) instead of our sheet with a field. */
  hasDateDialog(): boolean;
  /**
   * The system's date-only dialog preset to `value`: resolves with the date set, null when it is
   * dismissed; rejects when the dialog cannot be shown (and where there is none).
   */
  openDateDialog(value: Date): Promise<Date | null>;
  /** A date-only field for our own sheet: the iOS wheel, the browser's date input. */
  DateField: ComponentType<DateFieldProps>;
  /** Lets the user pick one picture; resolves null when they cancel, rejects when it cannot open. */
  pickImage(options?: ImagePickOptions): Promise<PickedImage | null>;
}

export const pickers: PickersFacility = pickersImpl;

export { formatLocalDate, parseLocalDate } from './dates';
