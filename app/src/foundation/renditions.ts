// An episode's renditions: the same episode as one file per picture height. The player streams one of
// them and a download fetches one, so both choose a height the same way.

export interface Rendition {
  readonly height: number;
  readonly url: string;
  /** The file's length in bytes, when the service lists it. */
  readonly size?: number;
}

/** The renditions of a record that are usable (a whole positive height and an address), lowest first. */
export function renditionsOf(value: unknown): Rendition[] {
  if (!Array.isArray(value)) return [];
  const out: Rendition[] = [];
  for (const r of value) {
    const h = (r as { height?: unknown })?.height;
    const url = (r as { url?: unknown })?.url;
    const size = (r as { size?: unknown })?.size;
    if (typeof h === 'number' && Number.isInteger(h) && h > 0 && typeof url === 'string' && url)
      out.push(
        typeof size === 'number' && Number.isSafeInteger(size) && size > 0
          ? { height: h, url, size }
          : { height: h, url },
      );
  }
  return out.sort((a, b) => a.height - b.height);
}

/** The rendition of the chosen height, else the nearest lower one, else the lowest there is. */
export function renditionFor(
  renditions: readonly Rendition[],
  height: number,
): Rendition | undefined {
  if (renditions.length === 0) return undefined;
  const sorted = [...renditions].sort((a, b) => a.height - b.height);
  let pick = sorted[0];
  for (const r of sorted) if (r.height <= height) pick = r;
  return pick;
}
