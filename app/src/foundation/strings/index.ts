import { appDocument } from '../../platform/document';
import { session, type Language } from '../session';
import ar, { arLocale } from './ar';
import en, { enLocale, type StringKey } from './en';

export type { StringKey } from './en';
export type { Language } from '../session';

export const tables: Record<Language, Record<StringKey, string>> = { en, ar };
export const localeTags: Record<Language, string> = { en: enLocale, ar: arLocale };

/** The language texts are drawn in: Arabic only when "ar" is selected, English otherwise. */
export function currentLanguage(): Language {
  return session.selectedLanguage === 'ar' ? 'ar' : 'en';
}

/**
 * Selects the interface language. Lookups read the selection when they run, so texts change when
 * their screen is next drawn. Storing the choice and redrawing the tabs are the caller's steps.
 */
export function selectLanguage(language: Language): void {
  session.selectedLanguage = language;
  appDocument.setLanguage(language);
}

/** The text of `key` in the selected language. */
export function t(key: StringKey): string {
  return tables[currentLanguage()][key];
}
