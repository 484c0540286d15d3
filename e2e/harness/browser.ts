// Chromium as every journey and bench runs it: Debian's build, no background traffic, a fresh profile.
import { chromium, type Browser } from 'playwright-core';

export const chromiumPath = process.env.VELMORA_CHROMIUM || '/usr/bin/chromium';

export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Chromium refuses to start its sandbox as root (CI containers run as root).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** launch() gives the browser a fresh temporary profile and removes it on close. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumFlags });
}
