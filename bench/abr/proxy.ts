// The bench's link to the product: a pass-through proxy on 127.0.0.1 whose videos (playlists and
// media) share one link of a set bandwidth, as one household's connection would, changing over time
// as the profile says. It can offer one rung only (a fixed height), and it plays an episode several
// times in a row as one longer stream: the media playlist repeats its fragments, each repeat with a
// discontinuity and addresses of its own, so every repeat is fetched again through the link rather
// than answered from the browser's cache. Like the journeys' media proxy, it asks the service with
// its own host name and turns the service's origin in JSON and HTML replies into its own.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LinkOptions {
  /** Bits per second at `seconds` after `start()`; before it, the first figure. */
  rate: (seconds: number) => number;
  /** The only height the master playlist offers; undefined offers them all. */
  onlyHeight?: number;
  /** How many times the episode plays in a row. */
  repeats: number;
}

export interface ShapedLink {
  url: string;
  /** Starts the profile's clock (at the press of play). */
  start(): void;
  set(options: LinkOptions): void;
  /** Bytes of video sent since the last set(). */
  sent(): number;
  stop(): Promise<void>;
}

const PIECE = 4 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The master playlist with only the variant of `height` (and every other tag kept). */
export function onlyVariant(master: string, height: number): string {
  const lines = master.split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.startsWith('#EXT-X-STREAM-INF:')) {
      const h = Number(/RESOLUTION=\d+x(\d+)/.exec(line)?.[1]);
      if (h === height) out.push(line, lines[i + 1]);
      i++;
      continue;
    }
    out.push(line);
  }
  return out.join('\n');
}

/** A media playlist played `times` in a row; repeat k's addresses carry `r=k`. */
export function repeated(media: string, times: number): string {
  const lines = media.split('\n').filter((l) => l.trim() !== '');
  const endAt = lines.indexOf('#EXT-X-ENDLIST');
  const body = lines.slice(0, endAt === -1 ? lines.length : endAt);
  const firstPart = body.findIndex((l) => l.startsWith('#EXT-X-MAP') || l.startsWith('#EXTINF'));
  const head = body.slice(0, firstPart);
  const parts = body.slice(firstPart);
  const mark = (uri: string, k: number) =>
    k === 0 ? uri : `${uri}${uri.includes('?') ? '&' : '?'}r=${k}`;
  const out = [...head];
  for (let k = 0; k < times; k++) {
    if (k > 0) out.push('#EXT-X-DISCONTINUITY');
    for (const l of parts) {
      if (l.startsWith('#EXT-X-MAP:'))
        out.push(l.replace(/URI="([^"]*)"/, (_, u) => `URI="${mark(u, k)}"`));
      else if (!l.startsWith('#')) out.push(mark(l, k));
      else out.push(l);
    }
  }
  out.push('#EXT-X-ENDLIST', '');
  return out.join('\n');
}

export async function startShapedLink(target: string, initial: LinkOptions): Promise<ShapedLink> {
  let options = initial;
  let startedAt: number | null = null;
  let sentBytes = 0;
  // The moment the shared link is free again: every piece of every video waits its turn.
  let linkFreeAt = 0;
  const targetOrigin = new URL(target).origin;
  let ownOrigin = '';
  const agent = new http.Agent({ keepAlive: true });

  async function send(res: http.ServerResponse, body: AsyncIterable<Buffer> | Buffer) {
    const chunks = Buffer.isBuffer(body) ? [body] : body;
    for await (const chunk of chunks) {
      for (let at = 0; at < chunk.length; at += PIECE) {
        if (res.destroyed) return;
        const piece = chunk.subarray(at, at + PIECE);
        const now = performance.now();
        const seconds = startedAt === null ? 0 : (now - startedAt) / 1000;
        const start = Math.max(now, linkFreeAt);
        linkFreeAt = start + ((piece.length * 8) / options.rate(seconds)) * 1000;
        await sleep(linkFreeAt - now);
        if (res.destroyed) return;
        res.write(piece);
        sentBytes += piece.length;
      }
    }
    res.end();
  }

  const server = http.createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://x');
    const video = /^\/cdn\/videos\/([^/]+)$/.exec(address.pathname);
    address.searchParams.delete('r');
    const headers = { ...req.headers, host: new URL(target).host };
    delete headers['accept-encoding'];
    for (const name of ['origin', 'referer'] as const) {
      const value = headers[name];
      if (typeof value === 'string') headers[name] = value.replace(ownOrigin, targetOrigin);
    }
    const up = http.request(
      new URL(address.pathname + address.search, target),
      { method: req.method, headers, agent },
      (upRes) => {
        const type = String(upRes.headers['content-type'] ?? '');
        const playlist = !!video && video[1].endsWith('.m3u8');
        if (/json|text\/html/.test(type) || playlist) {
          const parts: Buffer[] = [];
          upRes.on('data', (c: Buffer) => parts.push(c));
          upRes.on('end', () => {
            let text = Buffer.concat(parts).toString('utf8');
            if (!playlist) text = text.replaceAll(targetOrigin, ownOrigin);
            else if (upRes.statusCode === 200 && /^\d+\.m3u8$/.test(video![1])) {
              if (options.onlyHeight) text = onlyVariant(text, options.onlyHeight);
            } else if (upRes.statusCode === 200) text = repeated(text, options.repeats);
            const body = Buffer.from(text);
            const out = { ...upRes.headers, 'content-length': String(body.length) };
            // The playlists change with the run; their validators belong to the service's copy.
            delete out.etag;
            res.writeHead(upRes.statusCode ?? 502, out);
            if (playlist) void send(res, body).catch(() => res.destroy());
            else res.end(body);
          });
          upRes.on('error', () => res.destroy());
          return;
        }
        res.writeHead(upRes.statusCode ?? 502, upRes.headers);
        if (!video) {
          upRes.pipe(res);
          return;
        }
        void send(res, upRes as AsyncIterable<Buffer>).catch(() => res.destroy());
      },
    );
    up.on('error', () => res.destroy());
    res.on('close', () => up.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  ownOrigin = `http://127.0.0.1:${port}`;
  return {
    url: ownOrigin,
    start() {
      startedAt = performance.now();
    },
    set(next) {
      options = next;
      startedAt = null;
      sentBytes = 0;
    },
    sent: () => sentBytes,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}
