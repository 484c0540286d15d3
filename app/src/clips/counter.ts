// How many clips of an episode were shared, kept per episode under TRIM_COUNTER. An episode counts 1
// when this feature first sees it and 1 more per completed share; cutting stops above MAX_TRIM_COUNT.
import { TRIM_COUNTER } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { session, setTrimCounter } from '@/foundation/session';
import { storage } from '@/platform/storage';

const log = createLogger('ClipCounter');

export const MAX_TRIM_COUNT = 4;

interface TrimEntry {
  videoId: number;
  TrimCount: number;
  [other: string]: unknown;
}

/** The stored list; a text that is not a JSON array reads as no list (so it is started again). */
function parse(text: string | null): unknown[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    log('the stored trim counts are unreadable; starting again');
    return null;
  }
}

const isEntryOf = (e: unknown, id: string): e is TrimEntry =>
  typeof e === 'object' && e !== null && String((e as TrimEntry).videoId) === id;

// One read-and-write at a time, so two quick calls never write over each other.
let queue: Promise<unknown> = Promise.resolve();
let countedFor: string | null = null;

/**
 * Loads (`load` true) or saves (`load` false) the count of one episode in `session.trimCounter`. An
 * episode without an element gets one with 1 (and the count becomes 1) whichever way it is called.
 */
export function handleHowManyTimeCurAndShare(videoId: unknown, load: boolean): Promise<void> {
  if (videoId === undefined || videoId === null || videoId === '') return Promise.resolve();
  const id = String(videoId);
  const run = queue.then(async () => {
    const list = parse(await storage.getItem(TRIM_COUNTER));
    const entry = list?.find((e) => isEntryOf(e, id)) as TrimEntry | undefined;
    if (list && entry) {
      if (load) {
        setTrimCounter(Number(entry.TrimCount) || 0);
      } else {
        entry.TrimCount = session.trimCounter;
        await storage.setItem(TRIM_COUNTER, JSON.stringify(list));
      }
    } else {
      const next = [...(list ?? []), { videoId: Number(videoId), TrimCount: 1 }];
      setTrimCounter(1);
      await storage.setItem(TRIM_COUNTER, JSON.stringify(next));
    }
    countedFor = id;
  });
  queue = run.catch(() => undefined);
  return run;
}

/** The episode whose count `session.trimCounter` holds, or null before the first load. */
export function countedEpisode(): string | null {
  return countedFor;
}

/** Whether another clip may be cut at the loaded count. */
export function mayCutAgain(): boolean {
  return session.trimCounter <= MAX_TRIM_COUNT;
}
