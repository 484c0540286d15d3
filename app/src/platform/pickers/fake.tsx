import { useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import { formatLocalDate } from './dates';
import type { DateFieldProps, ImagePickOptions, PickedImage, PickersFacility } from './index';

// In-memory pickers for tests. A date field draws a plain view whose accessibility value is the
// date it shows; the hooks turn it or answer the system dialog as a user would.

type OpenDialog = {
  value: Date;
  resolve(date: Date | null): void;
  reject(error: Error): void;
};

type OpenImagePick = {
  options: ImagePickOptions;
  resolve(image: PickedImage | null): void;
  reject(error: Error): void;
};

const dialogs: OpenDialog[] = [];
const imagePicks: OpenImagePick[] = [];
const fields = new Set<(date: Date | null) => void>();
let dialogOverride: boolean | undefined;

function DateField({ initial, onChange, accessibilityLabel, testID }: DateFieldProps) {
  const [shown, setShown] = useState<Date | null>(initial);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const turn = (date: Date | null) => {
      setShown(date);
      latest.current(date);
    };
    fields.add(turn);
    return () => {
      fields.delete(turn);
    };
  }, []);
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: shown ? formatLocalDate(shown) : '' }}
    />
  );
}

export const pickersImpl: PickersFacility = {
  hasDateDialog: () => dialogOverride ?? Platform.OS === 'android',
  openDateDialog(value) {
    return new Promise((resolve, reject) => dialogs.push({ value, resolve, reject }));
  },
  DateField,
  pickImage(options = {}) {
    return new Promise((resolve, reject) => imagePicks.push({ options, resolve, reject }));
  },
};

function oldestImagePick(): OpenImagePick {
  const pick = imagePicks.shift();
  if (!pick) throw new Error('no image picker is open');
  return pick;
}

function oldestDialog(): OpenDialog {
  const dialog = dialogs.shift();
  if (!dialog) throw new Error('no date dialog is open');
  return dialog;
}

/** Test hooks: answer the system dialog, turn the date fields. */
export const fakePickers = {
  /** The dates the open dialogs were preset to, oldest first. */
  openDialogs(): Date[] {
    return dialogs.map((d) => d.value);
  },
  /** The user sets `date` in the oldest open dialog. */
  setDialogDate(date: Date): void {
    oldestDialog().resolve(date);
  },
  /** The user dismisses the oldest open dialog. */
  dismissDialog(): void {
    oldestDialog().resolve(null);
  },
  /** The oldest open dialog could not be shown. */
  failDialog(error: Error = new Error('simulated dialog failure')): void {
    oldestDialog().reject(error);
  },
  /** Every mounted date field now shows `date` (null: a browser field holding no whole date). */
  turnDateField(date: Date | null): void {
    if (fields.size === 0) throw new Error('no date field is shown');
    for (const turn of [...fields]) turn(date);
  },
  /** The options of the image pickers open now, oldest first. */
  openImagePicks(): ImagePickOptions[] {
    return imagePicks.map((p) => p.options);
  },
  /** The user picks `image` (null: cancels) in the oldest open image picker. */
  pickImage(image: PickedImage | null): void {
    oldestImagePick().resolve(image);
  },
  /** The oldest open image picker could not be shown. */
  failImagePick(error: Error = new Error('simulated picker failure')): void {
    oldestImagePick().reject(error);
  },
  /** Whether the platform has a system dialog; by default as on Android. */
  setHasDateDialog(value: boolean | undefined): void {
    dialogOverride = value;
  },
  reset(): void {
    dialogs.length = 0;
    imagePicks.length = 0;
    dialogOverride = undefined;
  },
};
