// Trimming screens for tests. jest.setup.ts puts this module in place of './impl'. A showing waits
// until a test hands a clip, cancels or fails it.
import type { Clip, Trimmer } from './index';

interface Showing {
  address: string;
  maxSeconds: number;
  resolve: (clip: Clip | null) => void;
  reject: (error: Error) => void;
}

let showings: Showing[] = [];
let shown: { address: string; maxSeconds: number }[] = [];

export const trimmer: Trimmer = {
  hasOwnScreen: true,
  show(address, maxSeconds) {
    shown.push({ address, maxSeconds });
    return new Promise((resolve, reject) =>
      showings.push({ address, maxSeconds, resolve, reject }),
    );
  },
};

function first(): Showing {
  const s = showings.shift();
  if (!s) throw new Error('no trimming screen is shown');
  return s;
}

/** Test hooks. */
export const fakeTrimmer = {
  shown: (): readonly { address: string; maxSeconds: number }[] => shown,
  isShown: () => showings.length > 0,
  /** The person chose a clip of `duration` seconds, written at `path`. */
  finish(duration: number, path = '/fake/cache/clip.mp4'): void {
    first().resolve({ path, duration });
  },
  cancel(): void {
    first().resolve(null);
  },
  fail(message = 'cannot trim'): void {
    first().reject(new Error(message));
  },
  reset(): void {
    showings = [];
    shown = [];
  },
};
