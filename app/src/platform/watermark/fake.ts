// The watermark for tests. jest.setup.ts puts this module in place of './impl'. Each conversion waits
// until a test finishes or fails it.
import type { Clip } from '../trim';
import type { Watermark } from './index';

export const FAKE_LIBRARY = '/fake/library';

interface Job {
  clip: Clip;
  logoPath: string;
  resolve: (path: string) => void;
  reject: (error: Error) => void;
}

let jobs: Job[] = [];
let calls: { clip: Clip; logoPath: string }[] = [];
let directory = '/fake/documents';

export const watermark: Watermark = {
  logoDirectory: () => directory,
  convert(clip, logoPath) {
    calls.push({ clip, logoPath });
    return new Promise((resolve, reject) => jobs.push({ clip, logoPath, resolve, reject }));
  },
};

function first(): Job {
  const job = jobs.shift();
  if (!job) throw new Error('no watermark conversion is running');
  return job;
}

/** Test hooks. */
export const fakeWatermark = {
  calls: (): readonly { clip: Clip; logoPath: string }[] => calls,
  isRunning: () => jobs.length > 0,
  /** The iOS library directory instead of the documents directory. */
  useDirectory(path: string): void {
    directory = path;
  },
  finish(path = '/fake/cache/clip-logo.mp4'): void {
    first().resolve(path);
  },
  fail(message = 'cannot encode'): void {
    first().reject(new Error(message));
  },
  reset(): void {
    jobs = [];
    calls = [];
    directory = '/fake/documents';
  },
};
