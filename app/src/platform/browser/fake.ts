import type { BrowserFacility } from './index';

const opened: string[] = [];
let failure: Error | null = null;

export const browserImpl: BrowserFacility = {
  async openUrl(url) {
    if (failure) {
      const error = failure;
      failure = null;
      throw error;
    }
    opened.push(url);
  },
};

/** Test hooks: the pages opened, in order; a failure for the next opening. */
export const fakeBrowser = {
  opened(): string[] {
    return [...opened];
  },
  failNext(error: Error = new Error('no browser')): void {
    failure = error;
  },
  reset(): void {
    opened.length = 0;
    failure = null;
  },
};
