// A pass-through proxy in front of the product on 127.0.0.1 that can send the CDN's videos slowly, or
// drop a video's connection part-way, as a slow or failing network would. The service answers only
// its own host name, so the proxy asks with that name and turns the service's origin in JSON and HTML
// replies into its own: the page then fetches media through the proxy too. It records what it sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface MediaProxyOptions {
  /** Bytes per second for each video response; 0 sends at full speed. */
  bytesPerSecond?: number;
  /** Video file names ("812.mp4") whose connection is cut after this many body bytes. */
  dropAfter?: Record<string, number>;
  /** Records the videos it sends also when it sends them at full speed. */
  record?: boolean;
  /**
   * Video requests get no answer (the connection is closed) and video connections under way are cut,
   * as when the service or the network is away.
   */
  away?: boolean;
  /** Video requests wait unanswered (not even sent on) until `release()`. */
  hold?: boolean;
}

export interface VideoSend {
  file: string;
  range: string | undefined;
  status: number;
  sent: number;
}

export interface MediaProxy {
  url: string;
  sends: VideoSend[];
  /** File names of the video requests closed unanswered while away. */
  refused: string[];
  /** How many video answers are still open (being sent, or waiting for the page to read them). */
  openVideos(): number;
  /** File names of the video requests waiting while held. */
  held(): string[];
  /** Sends the held video requests on, and stops holding new ones. */
  release(): void;
  set(options: MediaProxyOptions): void;
  stop(): Promise<void>;
}

const PIECE = 16 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startMediaProxy(
  target: string,
  initial: MediaProxyOptions = {},
): Promise<MediaProxy> {
  let options = initial;
  const sends: VideoSend[] = [];
  const refused: string[] = [];
  const videoAnswers = new Set<http.ServerResponse>();
  const parked: { file: string; go: () => void }[] = [];
  const agent = new http.Agent({ keepAlive: false });
  const targetOrigin = new URL(target).origin;
  let ownOrigin = '';
  const server = http.createServer((req, res) => {
    const video = /^\/cdn\/videos\/([^/?]+)/.exec(req.url ?? '');
    if (video && options.away) {
      refused.push(video[1]);
      req.socket.destroy();
      return;
    }
    if (video) {
      videoAnswers.add(res);
      res.on('close', () => videoAnswers.delete(res));
    }
    if (video && options.hold) {
      parked.push({ file: video[1], go: () => forward(req, res, video) });
      return;
    }
    forward(req, res, video);
  });
  const forward = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    video: RegExpExecArray | null,
  ) => {
    const headers = { ...req.headers, host: new URL(target).host };
    delete headers['accept-encoding'];
    for (const name of ['origin', 'referer'] as const) {
      const value = headers[name];
      if (typeof value === 'string') headers[name] = value.replace(ownOrigin, targetOrigin);
    }
    const up = http.request(
      new URL(req.url ?? '/', target),
      { method: req.method, headers, agent },
      (upRes) => {
        const type = String(upRes.headers['content-type'] ?? '');
        if (/json|text\/html/.test(type)) {
          const parts: Buffer[] = [];
          upRes.on('data', (c: Buffer) => parts.push(c));
          upRes.on('end', () => {
            const body = Buffer.from(
              Buffer.concat(parts).toString('utf8').replaceAll(targetOrigin, ownOrigin),
            );
            res.writeHead(upRes.statusCode ?? 502, {
              ...upRes.headers,
              'content-length': String(body.length),
            });
            res.end(body);
          });
          upRes.on('error', () => res.destroy());
          return;
        }
        res.writeHead(upRes.statusCode ?? 502, upRes.headers);
        const drop = video ? options.dropAfter?.[video[1]] : undefined;
        const rate = video ? (options.bytesPerSecond ?? 0) : 0;
        if (!video || (!rate && drop === undefined && !options.record)) {
          upRes.pipe(res);
          return;
        }
        const send: VideoSend = {
          file: video[1],
          range: req.headers.range,
          status: upRes.statusCode ?? 0,
          sent: 0,
        };
        sends.push(send);
        void (async () => {
          for await (const chunk of upRes as AsyncIterable<Buffer>) {
            for (let at = 0; at < chunk.length; at += PIECE) {
              if (res.destroyed) return upRes.destroy();
              let piece = chunk.subarray(at, at + PIECE);
              if (drop !== undefined && send.sent + piece.length > drop) {
                piece = piece.subarray(0, Math.max(0, drop - send.sent));
                res.write(piece);
                send.sent += piece.length;
                upRes.destroy();
                res.socket?.destroy();
                return;
              }
              res.write(piece);
              send.sent += piece.length;
              if (rate) await sleep((piece.length / rate) * 1000);
            }
          }
          res.end();
        })().catch(() => res.destroy());
      },
    );
    up.on('error', () => res.destroy());
    res.on('close', () => up.destroy());
    req.pipe(up);
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  ownOrigin = `http://127.0.0.1:${port}`;
  return {
    url: ownOrigin,
    sends,
    refused,
    openVideos: () => videoAnswers.size,
    held: () => parked.map((p) => p.file),
    release() {
      options = { ...options, hold: false };
      for (const p of parked.splice(0)) p.go();
    },
    set(next) {
      options = next;
      if (next.away) for (const res of videoAnswers) res.socket?.destroy();
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
