// Shared by the implementations; kept out of index.ts to avoid an import cycle.
export const clampVolume = (value: number): number =>
  Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
