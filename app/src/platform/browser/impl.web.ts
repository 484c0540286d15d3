import type { BrowserFacility } from './index';

export const browserImpl: BrowserFacility = {
  async openUrl(url) {
    // noopener: the opened page gets no handle on this one (window.opener stays null).
    window.open(url, '_blank', 'noopener');
  },
};
