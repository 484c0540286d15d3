import type { StringKey } from './en';

// The browser fetches the Arabic table only when Arabic is chosen, keeping it out of the start-up script.
let table: Record<StringKey, string> | undefined;
let loading: Promise<Record<StringKey, string>> | undefined;

export function arabicNow(): Record<StringKey, string> | undefined {
  return table;
}

export function loadArabic(): Promise<Record<StringKey, string>> {
  loading ??= import('./ar').then(
    (m) => (table = m.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
