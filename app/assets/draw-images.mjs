// Draws the app icon, splash image, favicon, the web app's icons and the notification icon from the
// Velmora mark (the same shapes as the `logo` of src/foundation/theme/images.tsx) by rendering SVG in
// Chromium.
// Run from app/: node assets/draw-images.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const GREEN = '#74A229';

const mark = `
  <path d="M22.5 1.5L42 8.5v15.5c0 11.5-8.2 20.4-19.5 24.5C11.2 44.4 3 35.5 3 24V8.5z" fill="${GREEN}"/>
  <path d="M22.5 5.2L38.5 11v13c0 9.4-6.4 16.8-16 20.6C12.9 40.8 6.5 33.4 6.5 24V11z" fill="#000"/>
  <path d="M12 15.5h6.2l4.3 12.2 4.3-12.2H33l-8 21h-5z" fill="#fff"/>
  <polygon points="20.6,16.6 25.2,18.6 20.6,20.6" fill="${GREEN}"/>`;

// The notification icon: the mark's outline and letter in white on a transparent ground (Android
// draws such icons as a silhouette, so an opaque square would show as a white block).
const silhouette = `
  <path fill-rule="evenodd" fill="#fff" d="M22.5 1.5L42 8.5v15.5c0 11.5-8.2 20.4-19.5 24.5C11.2 44.4 3 35.5 3 24V8.5z
    M22.5 5.2L38.5 11v13c0 9.4-6.4 16.8-16 20.6C12.9 40.8 6.5 33.4 6.5 24V11z"/>
  <path d="M12 15.5h6.2l4.3 12.2 4.3-12.2H33l-8 21h-5z" fill="#fff"/>`;

function silhouettePage(size) {
  const h = size * 0.9;
  const w = (h * 45) / 50;
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div id="pic" style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">
      <svg width="${w}" height="${h}" viewBox="0 0 45 50">${silhouette}</svg>
    </div></body></html>`;
}

// A square picture with the mark centred at `share` of its height on a black ground.
function page(size, share, { rounded = false, word = false } = {}) {
  const h = size * share;
  const w = (h * 45) / 50;
  const text = word
    ? `<div style="color:#fff;font:700 ${size * 0.055}px sans-serif;letter-spacing:${size * 0.012}px;margin-top:${size * 0.04}px">VELMORA</div>`
    : '';
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div id="pic" style="width:${size}px;height:${size}px;background:#000;display:flex;flex-direction:column;
      align-items:center;justify-content:center;${rounded ? `border-radius:${size * 0.2}px;` : ''}">
      <svg width="${w}" height="${h}" viewBox="0 0 45 50">${mark}</svg>${text}
    </div></body></html>`;
}

const outputs = [
  ['icon.png', 1024, 0.62, {}],
  ['splash.png', 1284, 0.28, { word: true }],
  ['favicon.png', 48, 0.8, {}],
  // The web app's icons; the mark stays inside the middle 80 %, so a masking shape never cuts it.
  ['../public/icon-192.png', 192, 0.55, {}],
  ['../public/icon-512.png', 512, 0.55, {}],
  ['notification-icon.png', 96, 0, { silhouette: true }],
];

const profile = mkdtempSync(join(tmpdir(), 'velmora-draw-'));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
});
try {
  const tab = await browser.newPage();
  for (const [name, size, share, options] of outputs) {
    await tab.setViewportSize({ width: size, height: size });
    await tab.setContent(options.silhouette ? silhouettePage(size) : page(size, share, options));
    await tab.locator('#pic').screenshot({ path: join(here, name), omitBackground: true });
    console.log('drew', name);
  }
} finally {
  await browser.close();
  rmSync(profile, { recursive: true, force: true });
}
