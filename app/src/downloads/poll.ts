// The progress polls: one task listing every 2000 ms while downloads run. The three screens differ in
// when the first tick runs and when ticking stops.
import { fetchTasks, type TaskSnapshot } from './engine';

export const POLL_MS = 2000;

export type PollKind = 'title' | 'downloads' | 'player';

export interface PollHost {
  setTasks(tasks: TaskSnapshot[]): void;
  /** Re-lists the local files. */
  relist(): void;
}

export interface ProgressPoll {
  /** Starts polling; a pending tick is replaced. */
  start(): void;
  stop(): void;
  /** Media player: one more poll whose ticks no longer reach the screen (only the session's lists). */
  leave(sessionOnly: PollHost): void;
}

// The downloads tab's count of tasks at its previous tick; it lives as long as the process.
let downloadsTabSeen = 0;

/** For tests: the downloads tab's remembered number of tasks. */
export const downloadsTabCount = {
  get: () => downloadsTabSeen,
  reset: () => {
    downloadsTabSeen = 0;
  },
};

export function createProgressPoll(kind: PollKind, host: PollHost): ProgressPoll {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let target = host;
  let generation = 0;

  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const schedule = (gen: number, ms: number) => {
    clear();
    timer = setTimeout(() => {
      timer = null;
      void tick(gen);
    }, ms);
  };

  async function tick(gen: number) {
    const tasks = await fetchTasks();
    // Restarted or stopped while listing: that newer poll decides.
    if (gen !== generation) return;
    if (!tasks) return; // the screen keeps its previous list; this poll ends
    target.setTasks(tasks);
    if (tasks.length === 0) {
      if (kind === 'downloads') downloadsTabSeen = 0;
      target.relist();
      return;
    }
    if (kind === 'title') {
      // With only paused tasks left the title screen stops, without re-listing.
      if (tasks.some((x) => x.state === 'DOWNLOADING')) schedule(gen, POLL_MS);
      return;
    }
    if (kind === 'downloads' && tasks.length !== downloadsTabSeen) {
      downloadsTabSeen = tasks.length;
      target.relist();
    }
    schedule(gen, POLL_MS);
  }

  const begin = () => {
    const gen = ++generation;
    clear();
    if (kind === 'player') void tick(gen);
    else schedule(gen, POLL_MS);
  };

  return {
    start: begin,
    stop() {
      generation++;
      clear();
    },
    leave(sessionOnly) {
      target = sessionOnly;
      begin();
    },
  };
}
