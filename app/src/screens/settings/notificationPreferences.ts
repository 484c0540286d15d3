// The six notification preferences the service keeps for the account. The service names them too
// (a column each); __tests__/preferenceNames.test.ts holds the two lists together.
import type { StringKey } from '@/foundation/strings';

export const PREFERENCE_FIELDS = [
  'phone_new_episode',
  'phone_new_anime',
  'phone_download_completed',
  'email_new_episode',
  'email_new_anime',
  'email_news',
] as const;

export type PreferenceField = (typeof PREFERENCE_FIELDS)[number];
export type Preferences = Record<PreferenceField, boolean>;

export const SECTIONS: readonly {
  heading: StringKey;
  rows: readonly { field: PreferenceField; label: StringKey }[];
}[] = [
  {
    heading: 'Phone',
    rows: [
      { field: 'phone_new_episode', label: 'newEpisodes' },
      { field: 'phone_new_anime', label: 'newAnim' },
      { field: 'phone_download_completed', label: 'downloadCompleted' },
    ],
  },
  {
    heading: 'Email',
    rows: [
      { field: 'email_new_episode', label: 'newEpisodes' },
      { field: 'email_new_anime', label: 'newAnim' },
      { field: 'email_news', label: 'News' },
    ],
  },
];

const every = (on: boolean): Preferences =>
  Object.fromEntries(PREFERENCE_FIELDS.map((f) => [f, on])) as Preferences;

export const allOff = (): Preferences => every(false);

/** On when the value is 1 or converts to 1 (the text "1", true). */
export function isOn(value: unknown): boolean {
  if (typeof value === 'number' || typeof value === 'boolean') return Number(value) === 1;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

export function fromRecord(record: Readonly<Record<string, unknown>>): Preferences {
  return Object.fromEntries(PREFERENCE_FIELDS.map((f) => [f, isOn(record[f])])) as Preferences;
}

export const allOn = (prefs: Preferences): boolean => PREFERENCE_FIELDS.every((f) => prefs[f]);

/** The toggle-all row: all off when all six are on, otherwise all on. */
export const toggleAll = (prefs: Preferences): Preferences => every(!allOn(prefs));

/** The body of a save: the account id, then the six values as 1 or 0, in this order. */
export function preferencesBody(userId: unknown, prefs: Preferences): Record<string, unknown> {
  const body: Record<string, unknown> = { user_id: userId };
  for (const f of PREFERENCE_FIELDS) body[f] = prefs[f] ? 1 : 0;
  return body;
}
