// In-memory share sheet for tests. jest.setup.ts puts this module in place of './impl'. Each sheet
// waits until a test completes or dismisses it.
import { ShareFailedError } from './errors';
import type { LinkShared, ShareFacility, ShareFileOptions, ShareLinkOptions } from './index';

interface OpenSheet {
  options: ShareFileOptions;
  resolve: () => void;
  reject: (error: Error) => void;
}

let sheets: OpenSheet[] = [];
let opened: ShareFileOptions[] = [];
let links: ShareLinkOptions[] = [];
let linkOutcome: LinkShared | Error = 'shared';

export const share: ShareFacility = {
  shareFile(options) {
    opened.push(options);
    return new Promise<void>((resolve, reject) => sheets.push({ options, resolve, reject }));
  },
  async shareLink(options) {
    links.push(options);
    if (linkOutcome instanceof Error) throw linkOutcome;
    return linkOutcome;
  },
};

function first(): OpenSheet {
  const sheet = sheets.shift();
  if (!sheet) throw new Error('no share sheet is open');
  return sheet;
}

/** Test hooks. */
export const fakeShare = {
  /** Every sheet opened, in order. */
  opened: (): readonly ShareFileOptions[] => opened,
  isOpen: () => sheets.length > 0,
  complete(): void {
    first().resolve();
  },
  dismiss(message = 'User did not share'): void {
    first().reject(new ShareFailedError(message));
  },
  /** Every link shared, in order. */
  links: (): readonly ShareLinkOptions[] => links,
  /** What the next link shares end in: a way out, or a failure. */
  linksEnd(outcome: LinkShared | Error): void {
    linkOutcome = outcome;
  },
  reset(): void {
    sheets = [];
    opened = [];
    links = [];
    linkOutcome = 'shared';
  },
};
