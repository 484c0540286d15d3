import { appDocument } from '@/platform/document';
import { createLogger } from '../logger';
import { type Language, session, setLanguage } from '../session';
import { arabicNow, loadArabic } from './arabic';
import en, { enLocale, type StringKey } from './en';

export type { StringKey } from './en';
export type { Language } from '../session';

const log = createLogger('Strings');

export const localeTags: Record<Language, string> = { en: enLocale, ar: 'ar' };

/** The language texts are drawn in: Arabic only when "ar" is selected, English otherwise. */
export function currentLanguage(): Language {
  return session.selectedLanguage === 'ar' ? 'ar' : 'en';
}

/**
 * Makes the table of `language` available to `t`. Resolves once it is (English always is); a table
 * that cannot be fetched is logged and English stands in, so a screen never draws keys.
 */
export async function loadLanguage(language: Language): Promise<void> {
  if (language !== 'ar' || arabicNow()) return;
  try {
    await loadArabic();
  } catch (error) {
    log('the Arabic texts could not be loaded', error);
  }
}

/**
 * Selects the interface language and resolves when its texts are loaded. Lookups read the selection
 * when they run, so texts change when their screen is next drawn; storing the choice and redrawing
 * the tabs are the caller's steps, after this resolves.
 */
export function selectLanguage(language: Language): Promise<void> {
  setLanguage(language);
  appDocument.setLanguage(language);
  return loadLanguage(language);
}

/** The text of `key` in the selected language. */
export function t(key: StringKey): string {
  if (currentLanguage() === 'ar') {
    const ar = arabicNow();
    if (ar) return ar[key];
    void loadLanguage('ar');
  }
  return en[key];
}
