// How hls.js plays our streams: where it starts, how it climbs, and who gets the session's token.
import type { HlsConfig } from 'hls.js';

// The last stream's bandwidth estimate starts the next on the rung it allows; the first measures.
let lastEstimate: number | undefined;

export function rememberEstimate(bitsPerSecond: number): void {
  if (Number.isFinite(bitsPerSecond) && bitsPerSecond > 0) lastEstimate = bitsPerSecond;
}

const originOf = (url: string, base: string) => {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
};

/**
 * Playlists and byte ranges of the master playlist's own origin carry the session's token and
 * cookies, so a page the media worker does not (yet) control still plays; any other origin gets
 * neither. `headers` are read at each request: a renewed token goes with the next one.
 */
export function streamConfig(
  master: string,
  headers: () => Record<string, string> | undefined,
): Partial<HlsConfig> {
  const own = originOf(master, master);
  const ours = (url: string) => own !== null && originOf(url, master) === own;
  return {
    // Fragmented MP4 needs no transmuxing, so no worker of its own.
    enableWorker: false,
    // Auto from the first fragment: measured on the lowest rung, or the last stream's estimate.
    startLevel: -1,
    testBandwidth: lastEstimate === undefined,
    // The first fragment is fetched while the element's media source opens, not after.
    startFragPrefetch: true,
    ...(lastEstimate !== undefined ? { abrEwmaDefaultEstimate: lastEstimate } : {}),
    // No rung sharper than the element can show.
    capLevelToPlayerSize: true,
    backBufferLength: 30,
    xhrSetup(xhr, url) {
      if (!ours(url)) return;
      if (xhr.readyState === 0) xhr.open('GET', url, true);
      xhr.withCredentials = true;
      const auth = headers()?.Authorization;
      if (auth) xhr.setRequestHeader('Authorization', auth);
    },
    fetchSetup(context: { url: string }, init: RequestInit) {
      if (!ours(context.url)) return new Request(context.url, { ...init, credentials: 'omit' });
      const sent = new Headers(init.headers);
      const auth = headers()?.Authorization;
      if (auth) sent.set('Authorization', auth);
      return new Request(context.url, { ...init, headers: sent, credentials: 'include' });
    },
  };
}
