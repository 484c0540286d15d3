import ar from './ar';
import type { StringKey } from './en';

// Phones carry one bundle, so the table is there from the first draw.
export function arabicNow(): Record<StringKey, string> | undefined {
  return ar;
}

export async function loadArabic(): Promise<Record<StringKey, string>> {
  return ar;
}
