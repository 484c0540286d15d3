// Whether the profile chosen on this device is for children: such a profile is offered the profiles
// only, never the account's settings (app settings, account settings, the contact form).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { PROFILE_MAX_CERTIFICATION } from './constants';
import { createLogger } from './logger';
import { storage } from '@/platform/storage';

const log = createLogger('ChildProfile');

// From the lowest; the service keeps the same order.
const ORDER = ['g', 'pg', 'pg-13', 'r'];

/** Whether a title so certified suits a profile limited to `limit` (null: not for children). */
export function suits(limit: string | null, certification: unknown): boolean {
  if (limit === null) return true;
  const own = typeof certification === 'string' ? ORDER.indexOf(certification.toLowerCase()) : -1;
  const max = ORDER.indexOf(limit);
  return own !== -1 && max !== -1 && own <= max;
}

/** The chosen profile's highest certification, or null when it is not for children. */
export async function chosenProfileLimit(): Promise<string | null> {
  const value = await storage.getItem(PROFILE_MAX_CERTIFICATION);
  return value ? value : null;
}

/** Reads the limit into `set` until the returned function is called. */
function readLimit(set: (limit: string | null) => void): () => void {
  let current = true;
  chosenProfileLimit()
    .then((value) => current && set(value))
    .catch((error) => {
      log('reading the chosen profile failed', error);
      if (current) set(null);
    });
  return () => {
    current = false;
  };
}

/**
 * The chosen profile's limit, read again each time the screen comes into view: undefined until read,
 * null for a profile that is not for children (or when the store cannot be read).
 */
export function useChosenProfileLimit(): string | null | undefined {
  const [limit, setLimit] = useState<string | null | undefined>(undefined);
  useFocusEffect(useCallback(() => readLimit(setLimit), []));
  return limit;
}

/** The same, read once when the component appears (a screen the choice cannot change under). */
export function useChosenProfileLimitOnMount(): string | null | undefined {
  const [limit, setLimit] = useState<string | null | undefined>(undefined);
  useEffect(() => readLimit(setLimit), []);
  return limit;
}
