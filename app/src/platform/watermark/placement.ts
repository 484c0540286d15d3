/** Where the logo lies on a frame: the top right corner, a quarter of the width, in whole pixels. */
export function logoPlacement(
  frameWidth: number,
  frameHeight: number,
  logoWidth: number,
  logoHeight: number,
): { x: number; y: number; width: number; height: number } {
  const width = Math.max(1, Math.round(frameWidth / 4));
  const height = Math.max(1, Math.round((width * logoHeight) / Math.max(1, logoWidth)));
  const margin = Math.round(Math.min(frameWidth, frameHeight) * 0.04);
  return { x: frameWidth - width - margin, y: margin, width, height };
}
