// The busiest replies are bytes kept in memory (a titles page, an account's home lists). Their requests
// are answered here, on node:http before Fastify, when nothing about them needs Fastify's hooks: Fastify's
// request and reply objects, hooks and headers cost more than the rest of such a request together.
// Anything else, and anything this cannot answer, goes on to Fastify, which answers as it always has.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { limitKey } from './certifications.ts';
import type { Account } from './context.ts';
import { languageOf, type Language } from './messages.ts';
import { BoundedCache, MIN_COMPRESS, pickEncoding, type CachedBody } from './replyCache.ts';

/** The kept reply of a path for an account, addressed to an origin, in a language; null lets Fastify answer. */
export type PreparedReply = (
  account: Account,
  mediaOrigin: string,
  lang: Language,
) => CachedBody | null;

export interface PreparedRepliesOptions {
  /** The origin the request was addressed to, or undefined for a Host the service does not answer for. */
  originFor(req: IncomingMessage): string | undefined;
  account(req: IncomingMessage): Account | null;
  mediaOrigin: string | null;
  /** Sent with every reply, before the rest. */
  securityHeaders: Record<string, string>;
}

type Encoding = 'br' | 'gzip' | null;

const MAX_KEPT_URL = 512;

export class PreparedReplies {
  private readonly paths = new Map<string, PreparedReply>();
  // Titles pages by language, origin, limit and address exactly as sent, once Fastify has answered them. The bodies are
  // the titles cache's own: an address goes when its body leaves that cache (forget), so this holds
  // no body that cache has dropped, and only its addresses count here.
  private readonly urls = new BoundedCache<CachedBody>(4000, {
    maxBytes: 2 * 1024 * 1024,
    sizeOf: (_body, key) => key.length,
    dropped: (key, body) => this.byBody.get(body)?.delete(key),
  });
  private readonly byBody = new Map<CachedBody, Set<string>>();
  private readonly headers = new WeakMap<Buffer, Readonly<Record<string, string | number>>>();
  private readonly encodings = new BoundedCache<Encoding>(64);
  private on = true;
  /** Requests answered here (tests tell the two ways apart by it). */
  answered = 0;

  constructor(private readonly options: PreparedRepliesOptions) {}

  /** Requests of exactly this path (no query) are answered with `reply`. */
  path(path: string, reply: PreparedReply): void {
    this.paths.set(path, reply);
  }

  /**
   * A reply Fastify has just sent for this exact address with a valid token, the same for every
   * profile under the same limit (`cert`, a children's profile's highest certification, or null): the
   * same address is then answered here under that limit. Only what the address and the limit alone
   * decide may be kept.
   */
  remember(
    lang: Language,
    mediaOrigin: string,
    cert: string | null,
    url: string,
    body: CachedBody,
  ): void {
    // Long addresses (a client's own padding) are not worth their room.
    if (!this.on || url.length > MAX_KEPT_URL) return;
    const key = `${lang}\n${mediaOrigin}\n${limitKey(cert)}\n${url}`;
    this.urls.set(key, body);
    let keys = this.byBody.get(body);
    if (!keys) this.byBody.set(body, (keys = new Set()));
    keys.add(key);
  }

  /** The body is no longer kept: neither is any address answered with it. */
  forget(body: CachedBody): void {
    for (const key of this.byBody.get(body) ?? []) this.urls.delete(key);
    this.byBody.delete(body);
  }

  /** From now on every request goes to Fastify (request logging, shutting down). */
  stop(): void {
    this.on = false;
  }

  /** Answers the request and says true, or leaves it untouched and says false. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (!this.on || req.method !== 'GET') return false;
    const h = req.headers;
    // CORS headers, a body to read: Fastify's part.
    if (h.origin !== undefined || h['content-length'] !== undefined) return false;
    if (h['transfer-encoding'] !== undefined) return false;
    const url = req.url ?? '';
    const byPath = this.paths.get(url);
    if (!byPath && !url.includes('?')) return false;
    const own = this.options.originFor(req);
    if (own === undefined) return false;
    const mediaOrigin = this.options.mediaOrigin ?? own;
    const lang = languageOf(h['accept-language']);
    // The token first: a kept page is the one of the session's profile's limit.
    const account = this.options.account(req);
    if (!account) return false;
    const kept = byPath
      ? undefined
      : this.urls.get(`${lang}\n${mediaOrigin}\n${limitKey(account.maxCertification)}\n${url}`);
    if (!byPath && !kept) return false;
    let body: CachedBody | null | undefined = kept;
    if (byPath) {
      try {
        body = byPath(account, mediaOrigin, lang);
      } catch {
        // Fastify answers it again, with its own error reply if the failure stays.
        return false;
      }
    }
    if (!body) return false;
    const encoding = this.encodingOf(body, h['accept-encoding']);
    const bytes = encoding ? body.encoded(encoding) : body.raw;
    this.answered++;
    if (Buffer.isBuffer(bytes)) this.send(res, bytes, encoding);
    else {
      const raw = body.raw;
      bytes.then(
        (b) => this.send(res, b, encoding),
        // Compressing failed (out of memory, say): the body as it is.
        () => this.send(res, raw, null),
      );
    }
    return true;
  }

  private send(res: ServerResponse, bytes: Buffer, encoding: Encoding) {
    res.writeHead(200, this.headersOf(bytes, encoding));
    res.end(bytes);
  }

  // Accept-Encoding headers are few (one per kind of client): each is read once.
  private encodingOf(body: CachedBody, header: string | undefined): Encoding {
    if (header === undefined || body.raw.length < MIN_COMPRESS) return null;
    let e = this.encodings.get(header);
    if (e === undefined) this.encodings.set(header, (e = pickEncoding(header)));
    return e;
  }

  // Made once per body and encoding: a header object built per reply costs as much as the rest of it.
  // Names, values and order are those of Fastify's reply (sendCachedJson under the service's hooks).
  private headersOf(bytes: Buffer, encoding: Encoding) {
    let headers = this.headers.get(bytes);
    if (!headers) {
      headers = Object.freeze({
        ...this.options.securityHeaders,
        'cache-control': 'no-store',
        'content-type': 'application/json; charset=utf-8',
        vary: 'Accept-Encoding',
        ...(encoding ? { 'content-encoding': encoding } : {}),
        'content-length': bytes.length,
      });
      this.headers.set(bytes, headers);
    }
    return headers;
  }
}
