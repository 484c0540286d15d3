// A small real HTTP server on 127.0.0.1 that answers whatever a test crafts: replies the content service never
// sends (HTML, an empty body, a 204 where JSON is due). It records every request it receives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type CraftedReply = {
  status: number;
  /** Sent as is; an object is sent as JSON. */
  body?: string | object;
  contentType?: string;
};

export type RecordedRequest = {
  method: string;
  /** Path and query as received, e.g. "/api/secure/search/a%2Fb?limit=16". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

export type CraftedServer = {
  origin: string;
  requests: RecordedRequest[];
  /** Every later request gets this reply (or what `answer` computes from the request, maybe later). */
  respond(reply: CraftedReply | Answer): void;
  close(): Promise<void>;
};

type Answer = (request: RecordedRequest) => CraftedReply | Promise<CraftedReply>;

export async function startCraftedServer(): Promise<CraftedServer> {
  const requests: RecordedRequest[] = [];
  let next: CraftedReply | Answer = { status: 200, body: {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const reply = typeof next === 'function' ? await next(recorded) : next;
      const body =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      if (reply.status !== 204 && reply.status !== 304) {
        res.setHeader(
          'content-type',
          reply.contentType ?? (typeof reply.body === 'object' ? 'application/json' : 'text/plain'),
        );
      }
      res.writeHead(reply.status);
      res.end(reply.status === 204 ? undefined : body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond(reply) {
      next = reply;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on which nothing listens, for network failures. */
export async function deadOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export type FaultyProxy = {
  origin: string;
  /** Paths (with query) of every request that came through, in order. */
  seen: string[];
  close(): Promise<void>;
};

/**
 * Forwards everything to `target` (the real service) except the requests `fault` answers itself, so a test
 * can make one call fail while the rest of the product stays real.
 */
export async function startFaultyProxy(
  target: string,
  fault: (request: { method: string; url: string }) => CraftedReply | null,
): Promise<FaultyProxy> {
  const seen: string[] = [];
  const { host } = new URL(target);
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    seen.push(url);
    const crafted = fault({ method: req.method ?? '', url });
    if (crafted) {
      res.writeHead(crafted.status, { 'content-type': 'application/json' });
      res.end(typeof crafted.body === 'string' ? crafted.body : JSON.stringify(crafted.body ?? {}));
      return;
    }
    const upstream = http.request(
      `${target}${url}`,
      { method: req.method, headers: { ...req.headers, host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
