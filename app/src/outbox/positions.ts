// Where each episode was left, kept until the service has it. A position is the person's work, not an
// action they wait on: it is never refused for being offline. One entry per account and episode (a
// newer report replaces the older), kept in the key-value store so a reload or a killed app loses
// nothing, and sent oldest first, at once when online, when the connection returns and when a session
// begins, backing off while the service cannot be reached.
import type { Dispatch } from 'redux';

import { doPlayTimeUpdate } from '@/api/actions';
import type { Progress } from '@/api/types';
import { createEventSource } from '@/foundation/events';
import { createLogger } from '@/foundation/logger';
import { session } from '@/foundation/session';
import { network } from '@/platform/network';
import { storage } from '@/platform/storage';
import { UNAUTHORIZED } from '@/store/actionTypes';
import type { AppAction } from '@/store/types';

const log = createLogger('outbox');

export const ASYNC_POSITION_OUTBOX = 'ASYNC_POSITION_OUTBOX';
/** Where a kept list that cannot be read is moved, so nothing of it is lost. */
export const ASYNC_POSITION_OUTBOX_DAMAGED = 'ASYNC_POSITION_OUTBOX_DAMAGED';

/** Waits after a failed send: doubling from the first, never longer than the last. */
export const BACK_OFF_MS = { first: 2_000, most: 300_000 } as const;

export interface PositionEntry {
  /** The account the position belongs to; only its own session sends it. */
  account: string;
  video: string;
  play_time: number;
  duration: number;
  /** When the report was made (ms since the epoch): the service keeps the latest. */
  at: number;
}

type Kept = { v: 1; entries: PositionEntry[]; damaged?: unknown[] };

export class DamagedEntryError extends Error {
  constructor(readonly entry: unknown) {
    super(`A kept position report cannot be read and is kept aside: ${JSON.stringify(entry)}`);
    this.name = 'DamagedEntryError';
  }
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

function readEntry(value: unknown): PositionEntry {
  const e = value as Partial<PositionEntry> | null;
  if (
    !e ||
    typeof e !== 'object' ||
    typeof e.account !== 'string' ||
    e.account === '' ||
    typeof e.video !== 'string' ||
    e.video === '' ||
    !finite(e.play_time) ||
    !finite(e.duration) ||
    !finite(e.at)
  )
    throw new DamagedEntryError(value);
  return {
    account: e.account,
    video: e.video,
    play_time: e.play_time,
    duration: e.duration,
    at: e.at,
  };
}

const accountNow = (): string => {
  const id = session.FullData.user?.id;
  return id === undefined || id === null ? '' : String(id);
};

let entries: PositionEntry[] = [];
let damaged: unknown[] = [];
/** Positions sent this run, still shown until the service's lists are read again. */
const sent = new Map<string, PositionEntry>();
let loaded: Promise<void> | null = null;
let dispatchTo: Dispatch<AppAction> | null = null;
let online = false;
let flushing: Promise<void> | null = null;
let again = false;
let backOff = 0;
let retry: ReturnType<typeof setTimeout> | undefined;
let stopNetwork: (() => void) | null = null;
const positionChanges = createEventSource();
let version = 0;

const keyOf = (account: string, video: string) => `${account}\u0000${video}`;

function changed(): void {
  version += 1;
  positionChanges.emit();
}

async function load(): Promise<void> {
  let text: string | null;
  try {
    text = await storage.getItem(ASYNC_POSITION_OUTBOX);
  } catch (error) {
    log('reading the kept positions failed:', error);
    return;
  }
  if (text === null) return;
  let kept: Partial<Kept>;
  try {
    kept = JSON.parse(text) as Partial<Kept>;
    if (!kept || typeof kept !== 'object' || !Array.isArray(kept.entries))
      throw new Error('not a list of positions');
  } catch (error) {
    log(`the kept positions cannot be read (${String(error)}); they are moved aside`);
    try {
      await storage.setItem(ASYNC_POSITION_OUTBOX_DAMAGED, text);
    } catch (again) {
      log('moving the kept positions aside failed:', again);
    }
    return;
  }
  const fresh = new Map(entries.map((e) => [keyOf(e.account, e.video), e]));
  damaged = Array.isArray(kept.damaged) ? [...kept.damaged] : [];
  const read: PositionEntry[] = [];
  for (const value of kept.entries) {
    try {
      const entry = readEntry(value);
      // A report made since the start of this run is newer than any kept one.
      if (!fresh.has(keyOf(entry.account, entry.video))) read.push(entry);
    } catch (error) {
      log(String((error as Error).message));
      damaged.push(value);
    }
  }
  entries = [...read, ...entries].sort((a, b) => a.at - b.at);
}

function ready(): Promise<void> {
  loaded ??= load();
  return loaded;
}

async function save(): Promise<void> {
  const kept: Kept = { v: 1, entries, ...(damaged.length > 0 ? { damaged } : {}) };
  try {
    await storage.setItem(ASYNC_POSITION_OUTBOX, JSON.stringify(kept));
  } catch (error) {
    log('keeping the positions failed:', error);
  }
}

function schedule(): void {
  if (retry !== undefined) return;
  backOff = backOff === 0 ? BACK_OFF_MS.first : Math.min(backOff * 2, BACK_OFF_MS.most);
  log(`sending again in ${backOff} ms`);
  retry = setTimeout(() => {
    retry = undefined;
    void flush();
  }, backOff);
}

function cancelRetry(): void {
  if (retry !== undefined) clearTimeout(retry);
  retry = undefined;
}

type Outcome = 'kept' | 'refused' | 'failed' | 'ended';

async function send(entry: PositionEntry, keepalive = false): Promise<Outcome> {
  if (!dispatchTo) return 'failed';
  let status: number | undefined;
  const result = await doPlayTimeUpdate(
    entry.video,
    { play_time: entry.play_time, duration: entry.duration, client_time: Math.round(entry.at) },
    { keepalive, onStatus: (s) => (status = s) },
  )(dispatchTo);
  if (status === 200) return 'kept';
  if (result.type === UNAUTHORIZED) return 'ended';
  // The service read the report and will never take it (the episode is gone, say): sending it again
  // would hold up every report behind it.
  if (status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429)
    return 'refused';
  return 'failed';
}

/** Takes the entry out once the service has it, unless a newer report replaced it meanwhile. */
async function settled(entry: PositionEntry, outcome: Outcome): Promise<void> {
  const i = entries.indexOf(entry);
  if (outcome === 'kept') sent.set(keyOf(entry.account, entry.video), entry);
  if (outcome === 'refused') log(`the service refused the position of episode ${entry.video}`);
  if (i === -1) return;
  entries.splice(i, 1);
  await save();
  changed();
}

const canSend = () => online && dispatchTo !== null && session.accessToken !== '' && accountNow();

async function drain(): Promise<void> {
  await ready();
  for (;;) {
    again = false;
    const account = accountNow();
    const next = entries.find((e) => e.account === account);
    if (!next || !canSend()) return;
    const outcome = await send(next);
    if (outcome === 'ended') return;
    if (outcome === 'failed') {
      schedule();
      return;
    }
    backOff = 0;
    await settled(next, outcome);
  }
}

/** Sends what is waiting, one at a time and oldest first; a call while sending runs one more round. */
export function flush(): Promise<void> {
  if (flushing) {
    again = true;
    return flushing;
  }
  cancelRetry();
  flushing = drain()
    .catch((error) => log('sending the positions failed:', error))
    .finally(() => {
      flushing = null;
      if (again && retry === undefined) void flush();
    });
  return flushing;
}

export interface PositionReport {
  video: string | number;
  play_time: number;
  duration: number;
}

/**
 * Keeps a report and sends it. `leaving`: the page may be going away; the report is sent at once and
 * beside any other, with a request that outlives the page, and kept in case it does not arrive.
 */
export async function putPosition(
  report: PositionReport,
  options: { leaving?: boolean } = {},
): Promise<void> {
  const account = accountNow();
  if (!account || !finite(report.play_time) || !finite(report.duration)) return;
  const entry: PositionEntry = {
    account,
    video: String(report.video),
    play_time: report.play_time,
    duration: report.duration,
    at: Math.max(Date.now(), (entries.at(-1)?.at ?? 0) + 1),
  };
  const key = keyOf(account, entry.video);
  const same = entries.find((e) => keyOf(e.account, e.video) === key);
  if (same && same.play_time === entry.play_time && same.duration === entry.duration) return;
  entries = [...entries.filter((e) => e !== same), entry];
  changed();
  // Written before anything is awaited: a page being closed may not run another task.
  const saving = save();
  if (options.leaving && canSend()) {
    const outcome = await send(entry, true);
    if (outcome === 'kept' || outcome === 'refused') await settled(entry, outcome);
    await saving;
    return;
  }
  await saving;
  await ready();
  await flush();
}

/** The position kept for an episode of the signed-in account, as a card shows it. */
export function heldProgress(video: unknown): Progress | null {
  if (video === undefined || video === null) return null;
  const key = keyOf(accountNow(), String(video));
  const entry = entries.find((e) => keyOf(e.account, e.video) === key) ?? sent.get(key);
  if (!entry) return null;
  const share = entry.duration > 0 ? (entry.play_time / entry.duration) * 100 : 0;
  return {
    play_time: entry.play_time,
    play_percentage: Math.max(0, Math.min(100, Math.round(share))),
  };
}

/** Calls `listener` after every change of what `heldProgress` answers. */
export function subscribePositions(listener: () => void): () => void {
  return positionChanges.subscribe(listener);
}

/** Changes whenever what `heldProgress` answers may have changed. */
export function positionsVersion(): number {
  return version;
}

/** Starts the outbox for the run: reads what was kept and sends whenever the connection is up. */
export function startOutbox(dispatch: Dispatch<AppAction>): () => void {
  dispatchTo = dispatch;
  void ready().then(changed);
  stopNetwork?.();
  stopNetwork = network.addListener((state) => {
    const back = state.isConnected && !online;
    online = state.isConnected;
    if (back) {
      backOff = 0;
      void flush();
    }
  });
  return () => {
    stopNetwork?.();
    stopNetwork = null;
    dispatchTo = null;
    cancelRetry();
  };
}

/** A session began (signed in or restored): what its account left waiting goes now. */
export function sessionBegan(): void {
  backOff = 0;
  void flush();
}

/**
 * Called once the ending session's key-value store is cleared. Signing out drops the account's
 * positions; a refused session (401) keeps them for the account's next sign-in on this device.
 */
export async function sessionEnded(
  reason: 'unauthorized' | 'signOut',
  account: string,
): Promise<void> {
  cancelRetry();
  backOff = 0;
  sent.clear();
  await ready();
  if (reason === 'signOut') entries = entries.filter((e) => e.account !== account);
  if (entries.length > 0 || damaged.length > 0) await save();
  changed();
}

/** Test hook: forget this run, as a restarted app would; the key-value store is left as it is. */
export function restartOutbox(): void {
  stopNetwork?.();
  stopNetwork = null;
  cancelRetry();
  entries = [];
  damaged = [];
  sent.clear();
  loaded = null;
  dispatchTo = null;
  online = false;
  flushing = null;
  again = false;
  backOff = 0;
}
