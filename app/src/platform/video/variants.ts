// The variants of a stream as its master playlist lists them, and which one a chosen height means.

export interface Variant {
  height: number;
  /** Peak bits per second (the playlist's BANDWIDTH). */
  bandwidth: number;
}

const attribute = (attrs: string, name: string) =>
  new RegExp(`(?:^|,)${name}=("[^"]*"|[^,]*)`).exec(attrs)?.[1];

/** Each `#EXT-X-STREAM-INF` that names a resolution and a bandwidth. */
export function masterVariants(playlist: string): Variant[] {
  const out: Variant[] = [];
  for (const line of playlist.split(/\r?\n/)) {
    const m = /^#EXT-X-STREAM-INF:(.*)$/.exec(line.trim());
    if (!m) continue;
    const height = Number(/^\d+x(\d+)$/.exec(attribute(m[1], 'RESOLUTION') ?? '')?.[1]);
    const bandwidth = Number(attribute(m[1], 'BANDWIDTH'));
    if (height > 0 && bandwidth > 0) out.push({ height, bandwidth });
  }
  return out;
}

/**
 * Position in `heights` of the chosen height: that height, else the nearest lower one, else the
 * lowest; -1 when there are none.
 */
export function variantIndexFor(heights: readonly number[], height: number): number {
  let pick = -1;
  heights.forEach((h, i) => {
    if (h <= height && (pick === -1 || h > heights[pick])) pick = i;
  });
  if (pick !== -1) return pick;
  heights.forEach((h, i) => {
    if (pick === -1 || h < heights[pick]) pick = i;
  });
  return pick;
}

export interface Fragment {
  /** Seconds. */
  start: number;
  duration: number;
}

/**
 * Where to drop the picture buffered ahead so that a newly pinned height plays from the first
 * fragment that starts at least `lead` seconds after `position` (the time to fetch it): a quarter
 * into that fragment, so that the fragment before it stays whole and the player fetches this one
 * again at the new height. Null when no fragment starts that late.
 */
export function switchFlushPoint(
  fragments: readonly Fragment[],
  position: number,
  lead = 1,
): number | null {
  const next = fragments.find((f) => f.start >= position + lead);
  return next ? next.start + next.duration / 4 : null;
}
