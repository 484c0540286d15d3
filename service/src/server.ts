import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Writable } from 'node:stream';
import velmora from './app.ts';
import { buildContext } from './buildContext.ts';
import { publicOrigin, settingsFromEnv, type Settings } from './config.ts';
import type { Ctx } from './context.ts';
import { StartupError } from './startup.ts';

export interface StartOptions extends Partial<Settings> {
  // Where the request log goes when `log` is on (standard output by default).
  logStream?: Writable;
}

// Query values named like credentials are kept out of the request log, as Authorization and Cookie are.
const secretName = /token|secret|password|passwd|signature|key|auth|session|cookie|code/i;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      let name = eq < 0 ? pair : pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // a malformed name is matched as sent
      }
      return eq >= 0 && secretName.test(name) ? `${pair.slice(0, eq)}=[REDACTED]` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

export interface RunningService {
  url: string;
  port: number;
  settings: Settings;
  ctx: Ctx;
  app: FastifyInstance;
  /**
   * Stops taking connections and ends the push streams; requests in flight get `graceMs` to finish
   * (0: their connections are ended at once), then the database and Redis are closed.
   */
  close(graceMs?: number): Promise<void>;
}

export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const { logStream, ...given } = options;
  const settings: Settings = { ...settingsFromEnv(), ...stripUndefined(given) };
  if (settings.publicOrigin) settings.publicOrigin = publicOrigin(settings.publicOrigin);
  const ctx = await buildContext(settings);
  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: settings.log ? requestLog(logStream) : false,
    bodyLimit: 1024 * 1024,
    // Only the proxies named may say who the client is; limits are keyed on the address this yields.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // Until the whole request has arrived (a trickled body gets 408); a reply may then take its time.
    requestTimeout: requestTimeoutMs,
    http:
      requestTimeoutMs > 0
        ? {
            headersTimeout: requestTimeoutMs,
            // How often Node looks for requests past their time; its default is 30 s.
            connectionsCheckingInterval: Math.max(100, Math.min(5000, requestTimeoutMs / 4)),
          }
        : {},
    // Closed by the preClose hook below, at once or once in-flight requests are done.
    forceCloseConnections: false,
    ajv: {
      customOptions: {
        coerceTypes: true,
        removeAdditional: false,
        allErrors: true,
        allowUnionTypes: true,
      },
    },
    routerOptions: { maxParamLength: 500 },
  });
  await app.register(velmora, { ctx });

  let graceMs = 0;
  const timers: NodeJS.Timeout[] = [];
  app.addHook('preClose', (done) => {
    // Streams (push, video) must not hold a shutdown open: push streams end now, cleanly.
    ctx.push.close();
    const server = app.server;
    if (graceMs === 0) server.closeAllConnections();
    else {
      // Keep-alive connections close as they fall idle; whatever still runs at the end of the grace goes.
      timers.push(setInterval(() => server.closeIdleConnections(), 50));
      timers.push(setTimeout(() => server.closeAllConnections(), graceMs));
    }
    done();
  });
  const closeAll = async () => {
    try {
      await app.close();
    } finally {
      for (const t of timers) clearTimeout(t);
      ctx.push.close();
      ctx.media.close();
      await ctx.signals.close();
      await ctx.redis?.quit().catch(() => ctx.redis?.disconnect());
      ctx.db.close();
    }
  };
  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await closeAll().catch(() => undefined);
    throw listenError(e, settings);
  }
  const port = new URL(address).port ? Number(new URL(address).port) : settings.port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  let closed = false;
  return {
    url,
    port,
    settings,
    ctx,
    app,
    async close(grace = 0) {
      if (closed) return;
      closed = true;
      graceMs = grace;
      await closeAll();
    },
  };
}

function requestLog(stream: Writable | undefined) {
  return {
    ...(stream ? { stream } : {}),
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
  };
}

function listenError(e: unknown, settings: Settings): Error {
  const code = (e as { code?: string }).code;
  const where = `${settings.host}:${settings.port}`;
  if (code === 'EADDRINUSE')
    return new StartupError(
      `port ${settings.port} is in use on ${settings.host}; set VELMORA_PORT to another port (0 picks a free one)`,
    );
  if (code === 'EACCES')
    return new StartupError(
      `cannot listen on ${where}: permission denied (EACCES); set VELMORA_PORT to a port above 1023`,
    );
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new StartupError(
      `cannot listen on ${where}: ${settings.host} is not an address of this machine (${code}); set VELMORA_HOST to one, e.g. 127.0.0.1`,
    );
  return e instanceof Error ? e : new Error(String(e));
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
