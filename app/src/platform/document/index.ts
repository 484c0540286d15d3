// The language the page declares, so screen readers and fonts pick the right one. Only the browser has
// a document; the screens mirror themselves, so no text direction is set.
import { documentImpl } from './impl';

export type DocumentLanguage = 'en' | 'ar';

export interface DocumentFacility {
  /** Declares the language of what is shown from now on. */
  setLanguage(language: DocumentLanguage): void;
}

export const appDocument: DocumentFacility = documentImpl;
