// Pickers the device offers: for now the date picker (a system dialog on Android, a field inside
// our own sheet on iOS and in the browser).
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
}

export const pickers: PickersFacility = pickersImpl;

export { formatLocalDate, parseLocalDate } from './dates';
