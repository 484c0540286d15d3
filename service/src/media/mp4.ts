/*
 * Walks the boxes of an MP4 in two stages: the top of the file is listed from box headers alone,
 * then only `moov` and the `moof` boxes are loaded and parsed in memory. The tracks found in
 * `moov` supply the timescales and defaults without which a `moof` cannot be timed, so the header
 * has to come first. Each `moof` is then paired with the `mdat` after it to make one fragment.
 * Malformed input throws rather than giving a partial result.
 */
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

// Reads what a playlist needs from a fragmented MP4: where the header ends, where each fragment lies
// and how long it plays, and the codecs and picture size of its tracks.

export interface Fragment {
  /** Byte offset of the fragment's `moof`. */
  offset: number;
  /** Bytes from the `moof` to the end of its `mdat`. */
  length: number;
  /** Seconds of the video track (of the first track when there is no video). */
  duration: number;
  /** Whether its video starts on a key frame. */
  independent: boolean;
}

export interface FragmentedMp4 {
  /** Bytes of `ftyp` and `moov`, the header every fragment needs. */
  headerLength: number;
  /**
   * Taken from the video track's sample entry; width and height are both 0 when there is no video
   * track.
   */
  width: number;
  height: number;
  /** RFC 6381 codec names, video first. */
  codecs: string[];
  /**
   * Samples per second in the first video fragment that has a duration, or null when there is
   * none.
   */
  frameRate: number | null;
  /**
   * In file order and never empty, as the reader throws when it finds no fragment.
   */
  fragments: Fragment[];
}

/**
 * Offsets count from the start of the buffer being parsed, not from the start of the file.
 */
interface Box {
  type: string;
  start: number;
  /** Where the payload starts (after size, type and any 64-bit size). */
  body: number;
  end: number;
}

/**
 * Yields the boxes lying side by side between `from` and `to`, without descending into them. It is
 * lazy: a caller that stops early, as `child` does, never reaches the checks on later boxes.
 */
function* boxes(b: Buffer, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    let size = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    let body = at + 8;
    if (size === 1) {
      if (at + 16 > to) throw new Error(`truncated box ${type} at ${at}`);
      size = Number(b.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) size = to - at;
    // A size smaller than the box's own header would stall the loop or move it by less than a
    // header, so it is refused along with one that runs too far.
    if (size < body - at || at + size > to)
      throw new Error(`box ${type} at ${at} overruns its parent`);
    yield { type, start: at, body, end: at + size };
    at += size;
  }
  // Fewer than 8 bytes left over cannot hold a box header.
  if (at !== to) throw new Error(`stray bytes at ${at}`);
}

const child = (b: Buffer, parent: Box, type: string) => {
  for (const c of boxes(b, parent.body, parent.end)) if (c.type === type) return c;
  return undefined;
};

/**
 * Follows `types` downwards, taking the first match at each level; one missing level makes the
 * whole result undefined.
 */
const path = (b: Buffer, parent: Box, ...types: string[]) => {
  let at: Box | undefined = parent;
  for (const t of types) at = at && child(b, at, t);
  return at;
};

interface Track {
  id: number;
  handler: string;
  timescale: number;
  codec: string | null;
  width: number;
  height: number;
  /**
   * Both defaults stay 0 until the track's `trex` box is read; a fragment may override them.
   */
  defaultDuration: number;
  defaultFlags: number;
}

const hex = (n: number) => n.toString(16).padStart(2, '0');

// The length of an MPEG-4 descriptor: up to four bytes of seven bits each.
function descriptor(b: Buffer, at: number): { tag: number; body: number } {
  const tag = b[at++];
  // The top bit of a length byte says another follows. The loop only steps over them: after the
  // tag, 80 80 80 22 takes four bytes and a lone 22 takes one. The length itself is not kept.
  for (let i = 0; i < 4 && b[at++] & 0x80; i++);
  return { tag, body: at };
}

/**
 * Digs through nested descriptors: tag 3 holds tag 4, which holds tag 5 with the decoder's own
 * settings. Where the chain breaks off early, the answer is the less exact `mp4a` or `mp4a.` with
 * the object type.
 */
function audioCodec(b: Buffer, entry: Box): string {
  const esds = [...boxes(b, entry.body + 28, entry.end)].find((c) => c.type === 'esds');
  if (!esds) return 'mp4a';
  let d = descriptor(b, esds.body + 4);
  if (d.tag !== 3) return 'mp4a';
  const flags = b[d.body + 2];
  // The body opens with a two-byte id and the flags byte; the flags tell which optional fields
  // must be skipped to reach the next descriptor.
  let at = d.body + 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + b[at];
  if (flags & 0x20) at += 2;
  d = descriptor(b, at);
  if (d.tag !== 4) return 'mp4a';
  const objectType = b[d.body];
  d = descriptor(b, d.body + 13);
  if (objectType !== 0x40 || d.tag !== 5) return `mp4a.${hex(objectType)}`;
  // The audio object type is the top five bits: a first byte of 0x12 gives 2, hence mp4a.40.2. The
  // value 31 is an escape, with the type continued in the next six bits, counted from 32.
  let aot = b[d.body] >> 3;
  if (aot === 31) aot = 32 + (((b[d.body] & 7) << 3) | (b[d.body + 1] >> 5));
  return `mp4a.40.${aot}`;
}

function sampleEntry(b: Buffer, stsd: Box): Pick<Track, 'codec' | 'width' | 'height'> {
  // Skips version, flags and entry count; only the first entry is used.
  const entry = boxes(b, stsd.body + 8, stsd.end).next().value;
  if (!entry) return { codec: null, width: 0, height: 0 };
  if (entry.type === 'avc1' || entry.type === 'avc3') {
    // Child boxes start after the 78 bytes of fixed fields in a video entry; an audio entry has
    // 28.
    const avcC = [...boxes(b, entry.body + 78, entry.end)].find((c) => c.type === 'avcC');
    const codec = avcC
      ? `${entry.type}.${hex(b[avcC.body + 1])}${hex(b[avcC.body + 2])}${hex(b[avcC.body + 3])}`
      : entry.type;
    return {
      codec,
      width: b.readUInt16BE(entry.body + 24),
      height: b.readUInt16BE(entry.body + 26),
    };
  }
  if (entry.type === 'mp4a') return { codec: audioCodec(b, entry), width: 0, height: 0 };
  return { codec: entry.type, width: 0, height: 0 };
}

function tracks(b: Buffer, moov: Box): Map<number, Track> {
  const out = new Map<number, Track>();
  for (const trak of boxes(b, moov.body, moov.end)) {
    if (trak.type !== 'trak') continue;
    const tkhd = child(b, trak, 'tkhd');
    const mdhd = path(b, trak, 'mdia', 'mdhd');
    const hdlr = path(b, trak, 'mdia', 'hdlr');
    const stsd = path(b, trak, 'mdia', 'minf', 'stbl', 'stsd');
    if (!tkhd || !mdhd || !hdlr || !stsd) throw new Error('a track without its headers');
    // Version 1 of these boxes stores its two times in 8 bytes rather than 4, which moves the next
    // field from 12 to 20.
    const id = b.readUInt32BE(tkhd.body + (b[tkhd.body] === 1 ? 20 : 12));
    const timescale = b.readUInt32BE(mdhd.body + (b[mdhd.body] === 1 ? 20 : 12));
    out.set(id, {
      id,
      handler: b.toString('latin1', hdlr.body + 8, hdlr.body + 12),
      timescale,
      ...sampleEntry(b, stsd),
      defaultDuration: 0,
      defaultFlags: 0,
    });
  }
  const mvex = child(b, moov, 'mvex');
  for (const trex of mvex ? boxes(b, mvex.body, mvex.end) : []) {
    if (trex.type !== 'trex') continue;
    const t = out.get(b.readUInt32BE(trex.body + 4));
    if (!t) continue;
    t.defaultDuration = b.readUInt32BE(trex.body + 12);
    t.defaultFlags = b.readUInt32BE(trex.body + 20);
  }
  return out;
}

// One track's run of samples in a fragment: their total duration and whether the first is a sync sample.
function trackRun(b: Buffer, traf: Box, known: Map<number, Track>) {
  const tfhd = child(b, traf, 'tfhd');
  if (!tfhd) throw new Error('a track fragment without its header');
  const tfFlags = b.readUInt32BE(tfhd.body) & 0xffffff;
  const track = known.get(b.readUInt32BE(tfhd.body + 4));
  if (!track) throw new Error('a fragment of an unknown track');
  // The optional fields come in a fixed order, so even unused ones must be stepped over for the
  // later ones to be read at the right place.
  let at = tfhd.body + 8;
  if (tfFlags & 0x01) at += 8;
  if (tfFlags & 0x02) at += 4;
  let defaultDuration = track.defaultDuration;
  let defaultFlags = track.defaultFlags;
  if (tfFlags & 0x08) defaultDuration = b.readUInt32BE((at += 4) - 4);
  if (tfFlags & 0x10) at += 4;
  if (tfFlags & 0x20) defaultFlags = b.readUInt32BE(at);
  let ticks = 0;
  let samples = 0;
  let firstFlags: number | null = null;
  for (const trun of boxes(b, traf.body, traf.end)) {
    if (trun.type !== 'trun') continue;
    const flags = b.readUInt32BE(trun.body) & 0xffffff;
    const count = b.readUInt32BE(trun.body + 4);
    let p = trun.body + 8;
    if (flags & 0x01) p += 4;
    let first: number | null = null;
    if (flags & 0x04) first = b.readUInt32BE((p += 4) - 4);
    // Each of these flags adds one four-byte field to every sample: 0x100 and 0x200 together make
    // 8 bytes a sample.
    const perSample = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length * 4;
    if (p + count * perSample > trun.end) throw new Error('a track run longer than its box');
    samples += count;
    for (let i = 0; i < count; i++, p += perSample) {
      // With a timescale of 12,288, for example, 48 samples of 512 ticks add up to 24,576 ticks,
      // or 2 seconds.
      ticks += flags & 0x100 ? b.readUInt32BE(p) : defaultDuration;
      if (firstFlags === null) {
        const own =
          flags & 0x400
            ? b.readUInt32BE(p + (flags & 0x100 ? 4 : 0) + (flags & 0x200 ? 4 : 0))
            : defaultFlags;
        // Flags given for the run's first sample win over the sample's own and the defaults. Later
        // samples, also those of further runs, leave the value alone.
        firstFlags = first ?? own;
      }
    }
  }
  // sample_is_non_sync_sample
  return {
    track,
    samples,
    seconds: ticks / track.timescale,
    sync: firstFlags !== null && !(firstFlags & 0x10000),
  };
}

/** One box at the top of a file; `read` gives its bytes, so `mdat` is never read. */
export interface TopBox {
  type: string;
  start: number;
  end: number;
  read(): Buffer;
}

/** The boxes at the top of a file, reading only their headers. */
export function topBoxes(fd: number, size: number): TopBox[] {
  const out: TopBox[] = [];
  const head = Buffer.alloc(16);
  for (let at = 0; at < size;) {
    if (readSync(fd, head, 0, 16, at) < 8) throw new Error(`truncated box at ${at}`);
    let length = head.readUInt32BE(0);
    if (length === 1) length = Number(head.readBigUInt64BE(8));
    else if (length === 0) length = size - at;
    const type = head.toString('latin1', 4, 8);
    if (length < 8 || at + length > size) throw new Error(`box ${type} at ${at} overruns the file`);
    const start = at;
    out.push({
      type,
      start,
      end: start + length,
      // Reads on demand from the same descriptor, so it must be called before the file is closed.
      read: () => {
        const b = Buffer.alloc(length);
        if (readSync(fd, b, 0, length, start) !== length) throw new Error(`box ${type} cut short`);
        return b;
      },
    });
    at += length;
  }
  return out;
}

export function readFragmentedMp4File(file: string): FragmentedMp4 {
  const fd = openSync(file, 'r');
  try {
    return readFragmentedMp4(topBoxes(fd, fstatSync(fd).size));
  } finally {
    closeSync(fd);
  }
}

export function readFragmentedMp4(top: TopBox[]): FragmentedMp4 {
  let moov: TopBox | undefined;
  const fragments: Fragment[] = [];
  let known = new Map<number, Track>();
  // The `moof` still waiting for its `mdat`; null between fragments.
  let open: { moof: TopBox; duration: number; independent: boolean } | null = null;
  let frameRate: number | null = null;
  for (const box of top) {
    if (box.type === 'moov') {
      moov = box;
      const b = box.read();
      // The buffer holds just this box, so the first one found at offset 0 is `moov` itself.
      known = tracks(b, boxes(b, 0, b.length).next().value!);
    } else if (box.type === 'moof') {
      if (!moov) throw new Error('a fragment before the header');
      if (open) throw new Error(`a fragment at ${open.moof.start} without its data`);
      const b = box.read();
      const moof = boxes(b, 0, b.length).next().value!;
      const runs = [...boxes(b, moof.body, moof.end)]
        .filter((c) => c.type === 'traf')
        .map((traf) => trackRun(b, traf, known));
      // Tracks may run for slightly different times within a fragment; the video's time is the one
      // reported.
      const main = runs.find((r) => r.track.handler === 'vide') ?? runs[0];
      if (!main) throw new Error(`an empty fragment at ${box.start}`);
      open = { moof: box, duration: main.seconds, independent: main.sync };
      if (frameRate === null && main.track.handler === 'vide' && main.seconds > 0)
        frameRate = main.samples / main.seconds;
    } else if (box.type === 'mdat' && open) {
      // Reaches from the `moof` to the end of the `mdat`, so one byte range fetches both. An
      // `mdat` with no `moof` waiting is passed over.
      fragments.push({
        offset: open.moof.start,
        length: box.end - open.moof.start,
        duration: open.duration,
        independent: open.independent,
      });
      open = null;
    }
  }
  if (!moov) throw new Error('no moov box');
  if (open) throw new Error(`a fragment at ${open.moof.start} without its data`);
  if (fragments.length === 0) throw new Error('not a fragmented MP4: no moof box');
  const all = [...known.values()];
  const video = all.find((t) => t.handler === 'vide');
  // Moves video to the front; the sort is stable, so the other tracks keep their order.
  const ordered = [...all].sort(
    (a, c) => Number(c.handler === 'vide') - Number(a.handler === 'vide'),
  );
  return {
    headerLength: moov.end,
    width: video?.width ?? 0,
    height: video?.height ?? 0,
    codecs: ordered.map((t) => t.codec).filter((c): c is string => c !== null),
    frameRate,
    fragments,
  };
}
