import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';
import { compressor, type Compressor } from '../compressor.ts';
import { MIN_COMPRESS } from '../replyCache.ts';

const THRESHOLD = MIN_COMPRESS;
const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const zlibOptions = { level: 6 };

// The encoding @fastify/compress would pick, for the headers browsers send (names without weights);
// any other header is left to it.
function plainChoice(header: string | undefined): 'br' | 'gzip' | null {
  if (!header || /[;*]|x-gzip/i.test(header)) return null;
  const names = header
    .toLowerCase()
    .split(',')
    .map((n) => n.trim());
  return names.includes('br') ? 'br' : names.includes('gzip') ? 'gzip' : null;
}

// Replies of JSON and text go out brotli or gzip compressed when the client accepts it. Not the
// push stream (events must reach the client as they happen), and request bodies are never inflated.
async function compression(
  app: FastifyInstance,
  { pool = compressor }: { pool?: Pick<Compressor, 'compress'> },
) {
  app.addHook('onRoute', (route) => {
    route.decompress ??= false;
    // Its own encoding (kept replies): neither hook below touches it.
    if (route.compress === false) route.config = { ...route.config, ownEncoding: true } as object;
  });
  // A JSON reply made for this request is compressed off the event loop (see compressor.ts), with the
  // headers @fastify/compress gives it (which then passes it on as compressed).
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if ((req.routeOptions.config as { ownEncoding?: boolean }).ownEncoding) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (reply.statusCode === 206 || req.headers['x-no-compression'] !== undefined) return payload;
    if (!/^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (Buffer.byteLength(payload) < THRESHOLD) return payload;
    const encoding = plainChoice(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const level =
      encoding === 'br' ? brotliOptions.params[constants.BROTLI_PARAM_QUALITY] : zlibOptions.level;
    let bytes: Buffer;
    try {
      bytes = await pool.compress(payload, encoding, level);
    } catch {
      // Compressing failed (out of memory, say): the reply as it is.
      return payload;
    }
    const vary = reply.getHeader('vary');
    if (vary === undefined) reply.header('Vary', 'accept-encoding');
    else {
      const values = (Array.isArray(vary) ? vary : [vary]).map(String);
      if (!values.some((v) => v.includes('accept-encoding')))
        reply.header('Vary', values.concat('accept-encoding').join(', '));
    }
    reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', bytes.length);
    return bytes;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: THRESHOLD,
    // Replies made per request are compressed per request: fast levels, most of the saving for a
    // fraction of the time (kept replies are compressed once, see replyCache.ts).
    brotliOptions,
    zlibOptions,
    customTypes:
      /^(?:application\/(?:json|javascript|manifest\+json)|text\/(?:html|css|plain|javascript)|image\/svg\+xml)\b/,
  });
}

export default fp(compression, { name: 'compression' });
