import { crc32, createInflate } from 'node:zlib';

// Uploaded pictures are taken apart and put together again from the parts a picture needs: a file that
// does not parse to its end, or holds anything after it, is refused; comments, text and metadata
// (where HTML or script could ride along) are left out of the stored copy.

export interface CleanPicture {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
  data: Buffer;
  width: number;
  height: number;
}

export const MAX_PICTURE_SIDE = 8192;
export const MAX_PICTURE_PIXELS = 4096 * 4096;

class Refused extends Error {}
const refuse = (why: string): never => {
  throw new Refused(why);
};
const need = (ok: boolean, why: string) => {
  if (!ok) refuse(why);
};

function checkSize(width: number, height: number) {
  need(width > 0 && height > 0, 'no pixels');
  need(
    width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE && width * height <= MAX_PICTURE_PIXELS,
    'too many pixels',
  );
}

export async function cleanPicture(data: Buffer): Promise<CleanPicture | null> {
  try {
    if (data.subarray(0, 8).equals(PNG_SIGNATURE)) return await cleanPng(data);
    if (data[0] === 0xff && data[1] === 0xd8) return cleanJpeg(data);
    const head = data.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return cleanGif(data);
    if (head.startsWith('RIFF') && data.subarray(8, 12).toString('latin1') === 'WEBP')
      return cleanWebp(data);
    return null;
  } catch (e) {
    if (e instanceof Refused || e instanceof RangeError) return null;
    throw e;
  }
}

// PNG: every chunk's CRC is checked, the image data is inflated and must be exactly as long as the
// header's size says; only the chunks that draw the picture are kept.
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_KEPT = new Set(['IHDR', 'PLTE', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'sBIT', 'pHYs', 'bKGD']);
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

async function cleanPng(data: Buffer): Promise<CleanPicture> {
  let pos = 8;
  const kept: Buffer[] = [PNG_SIGNATURE];
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  let rawSize = 0;
  let first = true;
  let idatDone = false;
  let ended = false;
  while (!ended) {
    need(pos + 12 <= data.length, 'truncated');
    const length = data.readUInt32BE(pos);
    const type = data.subarray(pos + 4, pos + 8).toString('latin1');
    need(/^[A-Za-z]{4}$/.test(type), 'not a chunk');
    const end = pos + 12 + length;
    need(end <= data.length, 'truncated');
    const body = data.subarray(pos + 8, pos + 8 + length);
    need(crc32(data.subarray(pos + 4, pos + 8 + length)) === data.readUInt32BE(end - 4), 'bad CRC');
    const chunk = data.subarray(pos, end);
    if (first) {
      need(type === 'IHDR' && length === 13, 'IHDR first');
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      checkSize(width, height);
      const [depth, color, compression, filter, interlace] = body.subarray(8, 13);
      need((PNG_DEPTHS[color] ?? []).includes(depth), 'bad depth or colour type');
      need(compression === 0 && filter === 0 && interlace <= 1, 'bad method');
      rawSize = pngRawSize(width, height, PNG_CHANNELS[color] * depth, interlace === 1);
      first = false;
      kept.push(chunk);
    } else if (type === 'IDAT') {
      need(!idatDone, 'IDAT chunks apart');
      idat.push(body);
    } else {
      if (idat.length) idatDone = true;
      if (type === 'IEND') {
        need(length === 0, 'bad IEND');
        ended = true;
      } else if (type === 'IHDR') refuse('second IHDR');
      // Unknown critical chunks (upper-case first letter) cannot be skipped by a decoder.
      else if (PNG_KEPT.has(type)) kept.push(chunk);
      else need(type[0] === type[0].toLowerCase(), `unknown critical chunk ${type}`);
    }
    pos = end;
  }
  need(pos === data.length, 'data after IEND');
  need(idat.length > 0, 'no image data');
  const compressed = Buffer.concat(idat);
  need((await inflatedLength(compressed, rawSize)) === rawSize, 'image data of the wrong size');
  kept.push(pngChunk('IDAT', compressed), pngChunk('IEND', Buffer.alloc(0)));
  return { ext: 'png', mime: 'image/png', data: Buffer.concat(kept), width, height };
}

function pngRawSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  const rows = (w: number, h: number) => (w && h ? h * (1 + Math.ceil((w * bitsPerPixel) / 8)) : 0);
  if (!interlaced) return rows(width, height);
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  let total = 0;
  for (const [x0, y0, dx, dy] of passes)
    total += rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy));
  return total;
}

// Streams the inflation, so a small file that inflates to gigabytes costs no memory; stops past `limit`.
function inflatedLength(compressed: Buffer, limit: number): Promise<number> {
  return new Promise((resolve) => {
    const inflate = createInflate();
    let length = 0;
    let done = false;
    const finish = (n: number) => {
      if (done) return;
      done = true;
      inflate.destroy();
      resolve(n);
    };
    inflate.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) finish(-1);
    });
    inflate.on('end', () => finish(length));
    inflate.on('error', () => finish(-1));
    inflate.end(compressed);
  });
}

function pngChunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

// JPEG: marker segments are walked to the end-of-image marker, which must end the file; the entropy-coded
// data of each scan may hold only stuffed bytes and restart markers. JFIF and Adobe segments are kept
// (they decide the colours); comments, Exif, XMP and every other application segment are not.
function cleanJpeg(data: Buffer): CleanPicture {
  const kept: Buffer[] = [data.subarray(0, 2)];
  let pos = 2;
  let width = 0;
  let height = 0;
  let scans = 0;
  for (;;) {
    need(pos + 2 <= data.length && data[pos] === 0xff, 'marker expected');
    let marker = data[pos + 1];
    while (marker === 0xff) {
      // Fill bytes before a marker.
      pos++;
      need(pos + 2 <= data.length, 'truncated');
      marker = data[pos + 1];
    }
    if (marker === 0xd9) {
      need(scans > 0 && width > 0, 'no image');
      need(pos + 2 === data.length, 'data after the end of the image');
      kept.push(data.subarray(pos, pos + 2));
      break;
    }
    need(marker !== 0x00 && marker !== 0xd8 && !(marker >= 0xd0 && marker <= 0xd7), 'stray marker');
    need(pos + 4 <= data.length, 'truncated');
    const length = data.readUInt16BE(pos + 2);
    need(length >= 2 && pos + 2 + length <= data.length, 'truncated segment');
    const segment = data.subarray(pos, pos + 2 + length);
    const body = data.subarray(pos + 4, pos + 2 + length);
    pos += 2 + length;
    const isSof =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) {
      need(width === 0 && body.length >= 6, 'bad frame header');
      height = body.readUInt16BE(1);
      width = body.readUInt16BE(3);
      checkSize(width, height);
      const components = body[5];
      need(components >= 1 && components <= 4 && body.length === 6 + 3 * components, 'bad frame');
      kept.push(segment);
    } else if (marker === 0xda) {
      need(width > 0, 'scan before frame');
      kept.push(segment);
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xff nor a restart.
      const start = pos;
      for (;;) {
        need(pos < data.length, 'truncated scan');
        if (data[pos] !== 0xff) {
          pos++;
          continue;
        }
        const next = data[pos + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) pos += 2;
        else if (next === 0xff) pos++;
        else break;
      }
      kept.push(data.subarray(start, pos));
      scans++;
    } else if ([0xc4, 0xdb, 0xdd, 0xcc, 0xdc].includes(marker)) kept.push(segment);
    else if (marker === 0xe0 && body.subarray(0, 5).toString('latin1') === 'JFIF\0')
      kept.push(segment);
    else if (marker === 0xee && body.subarray(0, 5).toString('latin1') === 'Adobe')
      kept.push(segment);
    else need((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe, 'unknown segment');
  }
  return { ext: 'jpg', mime: 'image/jpeg', data: Buffer.concat(kept), width, height };
}

// GIF: blocks are walked to the trailer, which must end the file. Images, their graphic controls and the
// looping extension are kept; comments, plain text and other application extensions are not.
function cleanGif(data: Buffer): CleanPicture {
  need(data.length >= 13, 'truncated');
  const width = data.readUInt16LE(6);
  const height = data.readUInt16LE(8);
  checkSize(width, height);
  const packed = data[10];
  let pos = 13 + (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0);
  need(pos <= data.length, 'truncated');
  const kept: Buffer[] = [data.subarray(0, pos)];
  // Sub-blocks end with an empty one; answers the position after it.
  const subBlocks = (at: number) => {
    for (;;) {
      need(at < data.length, 'truncated');
      const size = data[at];
      at += 1 + size;
      if (size === 0) return at;
    }
  };
  let images = 0;
  for (;;) {
    need(pos < data.length, 'no trailer');
    const block = data[pos];
    if (block === 0x3b) {
      need(images > 0, 'no image');
      need(pos + 1 === data.length, 'data after the trailer');
      kept.push(data.subarray(pos, pos + 1));
      break;
    }
    if (block === 0x2c) {
      need(pos + 10 <= data.length, 'truncated');
      const flags = data[pos + 9];
      let at = pos + 10 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
      need(at < data.length, 'truncated');
      const codeSize = data[at];
      need(codeSize >= 2 && codeSize <= 8, 'bad code size');
      const dataStart = at + 1;
      at = subBlocks(dataStart);
      const frameWidth = data.readUInt16LE(pos + 5);
      const frameHeight = data.readUInt16LE(pos + 7);
      checkSize(frameWidth, frameHeight);
      const pixels = frameWidth * frameHeight;
      need(
        lzwPixels(joinSubBlocks(data.subarray(dataStart, at)), codeSize, pixels) === pixels,
        'image data of the wrong size',
      );
      kept.push(data.subarray(pos, at));
      pos = at;
      images++;
      continue;
    }
    need(block === 0x21 && pos + 2 <= data.length, 'unknown block');
    const label = data[pos + 1];
    const end = subBlocks(pos + 2);
    const appId = data.subarray(pos + 3, pos + 14).toString('latin1');
    if (label === 0xf9 && data[pos + 2] === 4) kept.push(data.subarray(pos, end));
    else if (
      label === 0xff &&
      data[pos + 2] === 11 &&
      ['NETSCAPE2.0', 'ANIMEXTS1.0'].includes(appId)
    )
      kept.push(data.subarray(pos, end));
    else need([0xf9, 0xfe, 0x01, 0xff].includes(label), 'unknown extension');
    pos = end;
  }
  return { ext: 'gif', mime: 'image/gif', data: Buffer.concat(kept), width, height };
}

function joinSubBlocks(blocks: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; blocks[at] > 0; at += 1 + blocks[at])
    parts.push(blocks.subarray(at + 1, at + 1 + blocks[at]));
  return Buffer.concat(parts);
}

// Decodes a GIF image's LZW codes far enough to count the pixels they make; -1 for codes that make no
// sense, for data after the end code, past `limit` pixels, or for a clear code right after another: codes
// that draw nothing would let a small picture cost as much work as its file is long.
function lzwPixels(data: Buffer, minCodeSize: number, limit: number): number {
  const clear = 1 << minCodeSize;
  const endCode = clear + 1;
  const lengths = new Int32Array(4096);
  lengths.fill(1, 0, clear);
  let codeSize = minCodeSize + 1;
  let next = endCode + 1;
  let prev = -1;
  let cleared = false;
  let pixels = 0;
  let bit = 0;
  const bits = data.length * 8;
  while (bit + codeSize <= bits) {
    // Codes are at most 12 bits, so three bytes from the code's first hold all of it.
    const at = bit >> 3;
    const window = data[at] | ((data[at + 1] ?? 0) << 8) | ((data[at + 2] ?? 0) << 16);
    const code = (window >> (bit & 7)) & ((1 << codeSize) - 1);
    bit += codeSize;
    if (code === clear) {
      if (cleared) return -1;
      cleared = true;
      codeSize = minCodeSize + 1;
      next = endCode + 1;
      prev = -1;
      continue;
    }
    cleared = false;
    // Encoders may pad with zero bytes after the end code; nothing else may follow it.
    if (code === endCode)
      return data.subarray(Math.ceil(bit / 8)).every((b) => b === 0) ? pixels : -1;
    let length: number;
    if (code < clear || (code > endCode && code < next)) length = lengths[code];
    else if (code === next && prev >= 0) length = lengths[prev] + 1;
    else return -1;
    pixels += length;
    if (pixels > limit) return -1;
    if (prev >= 0 && next < 4096) {
      lengths[next] = lengths[prev] + 1;
      next++;
      if (next === 1 << codeSize && codeSize < 12) codeSize++;
    }
    prev = code;
  }
  // Without an end code the data must be used up.
  return bits - bit < 8 ? pixels : -1;
}

// WebP: the RIFF size must match the file; the bitstream chunks must start as VP8 or VP8L data does.
// ICC, Exif, XMP and unknown chunks are left out and the extended header's flags say so.
function cleanWebp(data: Buffer): CleanPicture {
  need(data.length >= 20 && data.readUInt32LE(4) + 8 === data.length, 'RIFF size');
  const chunks = riffChunks(data, 12, data.length);
  let width = 0;
  let height = 0;
  const kept: Buffer[] = [];
  let vp8x: Buffer | null = null;
  let frames = 0;
  for (const c of chunks) {
    if (c.type === 'VP8 ' || c.type === 'VP8L') {
      const size = bitstreamSize(c.type, c.body);
      if (!vp8x) [width, height] = size;
      kept.push(c.raw);
      frames++;
    } else if (c.type === 'VP8X') {
      need(kept.length === 0 && c.body.length === 10, 'bad VP8X');
      width = c.body.readUIntLE(4, 3) + 1;
      height = c.body.readUIntLE(7, 3) + 1;
      vp8x = Buffer.from(c.raw);
      // Keep the animation and alpha flags only.
      vp8x[8] &= 0x12;
      kept.push(vp8x);
    } else if (c.type === 'ALPH' || c.type === 'ANIM') {
      need(vp8x !== null, `${c.type} without VP8X`);
      kept.push(c.raw);
    } else if (c.type === 'ANMF') {
      need(vp8x !== null && c.body.length >= 16, 'bad ANMF');
      for (const f of riffChunks(c.body, 16, c.body.length)) {
        need(['ALPH', 'VP8 ', 'VP8L'].includes(f.type), `unknown frame chunk ${f.type}`);
        if (f.type !== 'ALPH') bitstreamSize(f.type, f.body);
      }
      kept.push(c.raw);
      frames++;
    } else need(/^[A-Za-z0-9 ]{4}$/.test(c.type), 'not a chunk');
  }
  need(frames > 0, 'no image');
  checkSize(width, height);
  const body = Buffer.concat(kept);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length + 4, 4);
  header.write('WEBP', 8, 'latin1');
  return { ext: 'webp', mime: 'image/webp', data: Buffer.concat([header, body]), width, height };
}

function riffChunks(data: Buffer, from: number, to: number) {
  const out: { type: string; body: Buffer; raw: Buffer }[] = [];
  let pos = from;
  while (pos < to) {
    need(pos + 8 <= to, 'truncated chunk');
    const size = data.readUInt32LE(pos + 4);
    const end = pos + 8 + size + (size & 1);
    need(end <= to, 'truncated chunk');
    out.push({
      type: data.subarray(pos, pos + 4).toString('latin1'),
      body: data.subarray(pos + 8, pos + 8 + size),
      raw: data.subarray(pos, end),
    });
    pos = end;
  }
  return out;
}

function bitstreamSize(type: string, body: Buffer): [number, number] {
  if (type === 'VP8 ') {
    need(body.length >= 10 && (body[0] & 1) === 0, 'not a key frame');
    need(body[3] === 0x9d && body[4] === 0x01 && body[5] === 0x2a, 'no VP8 start code');
    return [body.readUInt16LE(6) & 0x3fff, body.readUInt16LE(8) & 0x3fff];
  }
  need(body.length >= 5 && body[0] === 0x2f, 'no VP8L signature');
  const bits = body.readUInt32LE(1);
  need(bits >>> 29 === 0, 'bad VP8L version');
  return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
}
