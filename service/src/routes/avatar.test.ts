import assert from 'node:assert/strict';
import { crc32 } from 'node:zlib';
import { after, before, test } from 'node:test';
import { encodePng } from '../media/png.ts';
import { startTestService, type TestService } from '../test/helpers.ts';
import { GIF, JPEG, WEBP_LOSSLESS, WEBP_LOSSY } from '../test/pictures.ts';

let svc: TestService;
let token: string;
let userId: number;
let cookie: string;
before(async () => {
  svc = await startTestService();
  ({ token, userId } = await svc.login());
  cookie = await svc.cdnCookie(token);
});
after(() => svc.stop());

const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
const png = encodePng(2, 2, new Uint8Array(16).fill(120));

function pngChunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}
// A text chunk slipped in before the image data.
const pngWithText = Buffer.concat([
  png.subarray(0, 33),
  pngChunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), html])),
  png.subarray(33),
]);
// A comment segment right after the start of the image, and a comment extension before the trailer.
const jpegWithComment = Buffer.concat([
  JPEG.subarray(0, 2),
  Buffer.from([0xff, 0xfe, 0, html.length + 2]),
  html,
  JPEG.subarray(2),
]);
const gifWithComment = Buffer.concat([
  GIF.subarray(0, GIF.length - 1),
  Buffer.from([0x21, 0xfe, html.length]),
  html,
  Buffer.from([0, 0x3b]),
]);
const badCrc = Buffer.from(png);
badCrc[30] ^= 1;
const shortImage = encodePng(2, 2, new Uint8Array(16));
// The same header claiming three rows: the image data is one row short.
const tallHeader = Buffer.from(shortImage);
tallHeader.writeUInt32BE(3, 20);
tallHeader.writeUInt32BE(crc32(tallHeader.subarray(12, 29)), 29);
const riffTooLong = Buffer.concat([WEBP_LOSSY, html]);
// A GIF whose image data is HTML instead of LZW codes.
const gifHtmlData = Buffer.concat([
  GIF.subarray(0, 37),
  Buffer.from([0x02, 60]),
  html.subarray(0, 60),
  Buffer.from([0, 0x3b]),
]);

async function upload(bytes: Buffer, name = 'image.png') {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
  return svc.call('POST', `users/${userId}/avatar`, { token, body: f });
}

test('pictures are stored as copies rebuilt from their own parts, without comments or text', async () => {
  const cases: [string, Buffer, string, Buffer][] = [
    ['PNG', png, 'image/png', png],
    ['PNG with a text chunk', pngWithText, 'image/png', png],
    ['JPEG', JPEG, 'image/jpeg', JPEG],
    ['JPEG with a comment', jpegWithComment, 'image/jpeg', JPEG],
    ['GIF', GIF, 'image/gif', GIF],
    ['GIF with a comment', gifWithComment, 'image/gif', GIF],
    ['WebP', WEBP_LOSSY, 'image/webp', WEBP_LOSSY],
    ['lossless WebP', WEBP_LOSSLESS, 'image/webp', WEBP_LOSSLESS],
  ];
  for (const [name, sent, mime, like] of cases) {
    const r = await upload(sent);
    assert.equal(r.status, 200, name);
    assert.equal(r.body.fileEntry.mime, mime, name);
    const served = await fetch(r.body.fileEntry.url, {
      headers: { authorization: `Bearer ${token}`, cookie },
    });
    assert.equal(served.status, 200, name);
    assert.equal(served.headers.get('content-type'), mime, name);
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff', name);
    const stored = Buffer.from(await served.arrayBuffer());
    assert.equal(stored.length, r.body.fileEntry.file_size, name);
    assert.ok(!stored.includes('<script'), `${name}: the script was stored`);
    // What stays is the picture itself (ffmpeg's own comment goes too, so the JPEG shrinks).
    if (mime === 'image/jpeg') assert.ok(stored.length < JPEG.length && !stored.includes('Lavc'));
    else assert.deepEqual(stored, like, name);
  }
});

test('what does not parse as a picture to its end is refused with 422', async () => {
  const cases: [string, Buffer][] = [
    ['a GIF header followed by HTML', Buffer.concat([Buffer.from('GIF89a'), html])],
    ['a GIF whose image data is HTML', gifHtmlData],
    ['a PNG followed by HTML', Buffer.concat([png, html])],
    ['a JPEG followed by HTML', Buffer.concat([JPEG, html])],
    ['a GIF followed by HTML', Buffer.concat([GIF, html])],
    ['a WebP whose RIFF size is not the file', riffTooLong],
    ['a PNG with a damaged chunk', badCrc],
    ['a PNG whose image data is short of its size', tallHeader],
    ['the first bytes of a JPEG', JPEG.subarray(0, 12)],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 10)],
    ['HTML called image.png', html],
  ];
  for (const [name, bytes] of cases) {
    const r = await upload(bytes);
    assert.equal(r.status, 422, name);
    assert.match(r.body.errors.file[0], /PNG, JPEG, GIF or WebP/, name);
  }
});

// A GIF of one image whose LZW data is the codes given, each 3 bits (code size 2: clear 4, end 5).
function lzwGif(codes: number[], width: number, height: number) {
  const data = Buffer.alloc(Math.ceil((codes.length * 3) / 8));
  let bit = 0;
  for (const code of codes)
    for (let i = 0; i < 3; i++, bit++) if ((code >> i) & 1) data[bit >> 3] |= 1 << (bit & 7);
  const blocks: Buffer[] = [];
  for (let at = 0; at < data.length; at += 255) {
    const part = data.subarray(at, at + 255);
    blocks.push(Buffer.from([part.length]), part);
  }
  const head = Buffer.concat([
    Buffer.from('GIF89a'),
    Buffer.from([width, 0, height, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff]),
    Buffer.from([0x2c, 0, 0, 0, 0, width, 0, height, 0, 0, 2]),
  ]);
  return Buffer.concat([head, ...blocks, Buffer.from([0, 0x3b])]);
}

test('a GIF whose codes draw nothing is refused; one cleared after every pixel is taken', async () => {
  const clearCodes = Math.floor((4.9 * 1024 * 1024 * 8) / 3);
  const cases: [string, Buffer, number][] = [
    [
      '4.9 MB of clear codes before its one pixel',
      lzwGif([...Array(clearCodes).fill(4), 0, 5], 1, 1),
      422,
    ],
    ['two clear codes in a row', lzwGif([4, 4, 0, 5], 1, 1), 422],
    [
      'a clear code before each of its 16 pixels',
      lzwGif([...Array(16).fill([4, 1]).flat(), 5], 4, 4),
      200,
    ],
    ['one clear code, then its pixels', lzwGif([4, 0, 1, 5], 2, 1), 200],
  ];
  for (const [name, bytes, status] of cases) {
    const r = await upload(bytes, 'a.gif');
    assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
  }
});
