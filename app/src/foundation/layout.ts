// Window-width steps for the browser's wide windows. A phone's widths are one step, drawn exactly as
// the layouts were; wider windows get bigger posters and a centred column for forms. The phone and
// tablet apps are always the phone step: there every size already follows the window's width.
import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

export type SizeClass = 'phone' | 'tablet' | 'desktop';

/** Widest window still laid out as a phone. */
export const PHONE_MAX_WIDTH = 600;
/** Widest window laid out as a tablet; anything wider is a desktop. */
export const TABLET_MAX_WIDTH = 1200;

export function sizeClassFor(os: string, width: number): SizeClass {
  if (os !== 'web' || width <= PHONE_MAX_WIDTH) return 'phone';
  return width <= TABLET_MAX_WIDTH ? 'tablet' : 'desktop';
}

/** The window's size class, redrawn when the window crosses a step. */
export function useSizeClass(): SizeClass {
  return sizeClassFor(Platform.OS, useWindowDimensions().width);
}

/** How many times a phone's poster size a card is drawn at. */
export const POSTER_STEP: Record<SizeClass, number> = { phone: 1, tablet: 1.3, desktop: 1.6 };

/** Widest a form is drawn in a wide window. */
export const FORM_MAX_WIDTH = 480;

const formColumn: ViewStyle = { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' };

/** A form's column: nothing on a phone, a centred column of a readable width above it. */
export function formColumnFor(sizeClass: SizeClass): ViewStyle | null {
  return sizeClass === 'phone' ? null : formColumn;
}

/** Widest a screen of rows and texts (the profile hub, the settings) is drawn in a wide window. */
export const READABLE_MAX_WIDTH = 720;

const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_MAX_WIDTH,
  alignSelf: 'center',
};

/** A screen's column of rows and texts: nothing on a phone, centred and of a readable width above. */
export function readableColumnFor(sizeClass: SizeClass): ViewStyle | null {
  return sizeClass === 'phone' ? null : readableColumn;
}
