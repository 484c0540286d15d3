// The system browser, for pages of the service's web site that the app does not draw itself.
import { browserImpl } from './impl';

export interface BrowserFacility {
  /**
   * Shows `url` outside the app: the system's in-app browser on phones, a new tab in the browser that
   * cannot reach back into this page. Resolves once the page has been handed over; rejects when it cannot be.
   */
  openUrl(url: string): Promise<void>;
}

export const browser: BrowserFacility = browserImpl;
