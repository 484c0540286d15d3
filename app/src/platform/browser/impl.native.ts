import * as WebBrowser from 'expo-web-browser';

import type { BrowserFacility } from './index';

export const browserImpl: BrowserFacility = {
  async openUrl(url) {
    await WebBrowser.openBrowserAsync(url);
  },
};
