import { glyph, GLYPH_H, GLYPH_W } from './font.ts';
import { encodePng } from './png.ts';

export type RGBA = [number, number, number, number];

export class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  blend(x: number, y: number, c: RGBA): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const a = c[3] / 255;
    const p = this.pixels;
    const da = p[i + 3] / 255;
    const outA = a + da * (1 - a);
    for (let k = 0; k < 3; k++)
      p[i + k] = outA === 0 ? 0 : Math.round((c[k] * a + p[i + k] * da * (1 - a)) / outA);
    p[i + 3] = Math.round(outA * 255);
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGBA): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.blend(x, y, c);
  }

  verticalGradient(top: RGBA, bottom: RGBA): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / Math.max(1, this.height - 1);
      const c = top.map((v, k) => Math.round(v + (bottom[k] - v) * t)) as RGBA;
      for (let x = 0; x < this.width; x++) this.pixels.set(c, (y * this.width + x) * 4);
    }
  }

  circle(cx: number, cy: number, r: number, c: RGBA): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++)
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.blend(x, y, c);
  }

  text(s: string, x: number, y: number, scale: number, c: RGBA): void {
    let cx = x;
    for (const ch of s) {
      const g = glyph(ch);
      for (let gy = 0; gy < GLYPH_H; gy++)
        for (let gx = 0; gx < GLYPH_W; gx++)
          if (g[gy][gx]) this.rect(cx + gx * scale, y + gy * scale, scale, scale, c);
      cx += (GLYPH_W + 1) * scale;
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

export function textWidth(s: string, scale: number): number {
  return [...s].length * (GLYPH_W + 1) * scale - scale;
}

export function wrap(s: string, scale: number, maxWidth: number, maxLines: number): string[] {
  const perLine = Math.max(1, Math.floor((maxWidth + scale) / ((GLYPH_W + 1) * scale)));
  const lines: string[] = [];
  let line = '';
  for (const word of s.toUpperCase().split(/\s+/).filter(Boolean)) {
    const w = word.length > perLine ? word.slice(0, perLine) : word;
    if (!line) line = w;
    else if (line.length + 1 + w.length <= perLine) line += ` ${w}`;
    else {
      lines.push(line);
      line = w;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] = `${lines[maxLines - 1].slice(0, perLine - 3)}...`;
  }
  return lines;
}

function hue(seed: number, s: number, l: number, alpha = 255): RGBA {
  const h = ((seed * 137.508) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const f = (t: number) => {
    t = (t + 1) % 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [
    Math.round(f(h + 1 / 3) * 255),
    Math.round(f(h) * 255),
    Math.round(f(h - 1 / 3) * 255),
    alpha,
  ];
}

const white: RGBA = [255, 255, 255, 255];
const yellow: RGBA = [255, 196, 0, 255];

function decorate(c: Canvas, seed: number): void {
  for (let i = 0; i < 5; i++) {
    const r = ((seed * (i + 3) * 7919) % 1000) / 1000;
    c.circle(
      c.width * ((r * 3.7) % 1),
      c.height * ((r * 5.3) % 0.7),
      c.width * (0.08 + 0.12 * ((r * 11) % 1)),
      hue(seed + i, 0.6, 0.7, 60),
    );
  }
}

function centred(c: Canvas, lines: string[], scale: number, bottom: number, color: RGBA): void {
  const lineH = (GLYPH_H + 3) * scale;
  let y = bottom - lines.length * lineH;
  for (const l of lines) {
    c.text(l, Math.round((c.width - textWidth(l, scale)) / 2), y, scale, color);
    y += lineH;
  }
}

// The app's cards crop a poster to 5:6 about its middle (rows 45 to 405 of 450 are shown), so the
// mark and the printed title stay inside that band.
export const POSTER_SHOWN = { top: 45, bottom: 405 } as const;

export function posterCanvas(id: number, name: string): Canvas {
  const c = new Canvas(300, 450);
  c.verticalGradient(hue(id, 0.55, 0.45), hue(id + 3, 0.5, 0.12));
  decorate(c, id);
  c.text('VELMORA', 14, POSTER_SHOWN.top + 10, 2, yellow);
  const lines = wrap(name, 3, 276, 3);
  const bottom = POSTER_SHOWN.bottom - 14;
  const top = bottom - lines.length * (GLYPH_H + 3) * 3;
  c.rect(0, top - 14, 300, c.height - top + 14, [0, 0, 0, 110]);
  centred(c, lines, 3, bottom, white);
  return c;
}

export function drawPoster(id: number, name: string): Buffer {
  return posterCanvas(id, name).png();
}

// No printed text: the banner and the title screen lay the title's own name over the backdrop.
export function backdropCanvas(id: number): Canvas {
  const c = new Canvas(960, 540);
  c.verticalGradient(hue(id + 1, 0.5, 0.4), hue(id + 5, 0.45, 0.1));
  decorate(c, id * 3);
  return c;
}

export function drawBackdrop(id: number): Buffer {
  return backdropCanvas(id).png();
}

export function drawThumbnail(id: number, name: string): Buffer {
  const c = new Canvas(320, 180);
  c.verticalGradient(hue(id * 7, 0.5, 0.42), hue(id * 7 + 2, 0.45, 0.14));
  decorate(c, id * 5);
  centred(c, wrap(name, 2, 300, 3), 2, 168, white);
  return c.png();
}

export function drawAvatar(n: number): Buffer {
  const c = new Canvas(200, 200);
  c.circle(100, 100, 99, hue(n * 2 + 1, 0.6, 0.5));
  c.circle(100, 82, 38, [255, 255, 255, 220]);
  c.circle(100, 190, 70, [255, 255, 255, 220]);
  c.circle(86, 78, 6, [20, 20, 20, 255]);
  c.circle(114, 78, 6, [20, 20, 20, 255]);
  return c.png();
}

// The logo laid over shared clips: a badge and the product name on a transparent ground.
export function drawLogo(): Buffer {
  const c = new Canvas(480, 144);
  c.circle(72, 72, 60, yellow);
  c.text('V', 52, 44, 8, [19, 17, 10, 255]);
  c.text('VELMORA', 150, 44, 8, white);
  c.rect(150, 112, 300, 6, yellow);
  return c.png();
}
