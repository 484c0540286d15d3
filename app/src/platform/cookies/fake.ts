import type { CdnCookie, CookiesFacility } from './index';
import { usableCdnCookies } from './usable';

// In-memory cookie jar for tests: keeps what the browser would, by name.
const jar = new Map<string, string>();
let calls = 0;

export const cookiesImpl: CookiesFacility = {
  setCdnCookies(cookies) {
    calls += 1;
    for (const c of usableCdnCookies(cookies)) jar.set(c.name, c.value);
  },
  clearCdnCookies() {
    jar.clear();
  },
};

/** Test hooks: what has been set, and a fresh start. */
export const fakeCookies = {
  /** The cookies kept, in the order first set; a later value for a name replaces the earlier. */
  cdnCookies(): CdnCookie[] {
    return [...jar].map(([name, value]) => ({ name, value }));
  },
  /** How often setCdnCookies was called. */
  callCount(): number {
    return calls;
  },
  reset(): void {
    jar.clear();
    calls = 0;
  },
};
