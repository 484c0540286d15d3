import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { accountsReady, seedAccounts } from './seedAccounts.ts';
import { Catalogue } from './catalogue.ts';
import { publicOrigin, settingsFromEnv, type Settings } from './config.ts';
import { hostTable, nowSeconds, type Ctx } from './context.ts';
import { securityHeaders } from './headers.ts';
import { openDatabase } from './db/database.ts';
import { catalogueIsSeeded, seedCatalogue } from './db/seed.ts';
import { MediaStore } from './media/store.ts';
import { PushHub } from './push.ts';
import authRoutes from './routes/auth.ts';
import catalogueRoutes from './routes/catalogue.ts';
import accountRoutes from './routes/account.ts';
import deviceRoutes from './routes/devices.ts';
import listRoutes from './routes/lists.ts';
import notificationRoutes from './routes/notifications.ts';
import playbackRoutes from './routes/playback.ts';
import profileRoutes from './routes/profiles.ts';
import pushRoutes from './routes/push.ts';
import cdnRoutes, { allowedOrigin, sendRanged } from './routes/cdn.ts';
import siteRoutes from './routes/site.ts';
import webRoutes from './routes/web.ts';
import { AttemptLimiter } from './security.ts';
import { PreparedReplies } from './preparedReplies.ts';
import { SessionCache } from './sessionCache.ts';
import { loadCdnSecret, prepareDataDir, StartupError } from './startup.ts';
import { nonFiniteFields } from './validation.ts';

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
  close(): Promise<void>;
}

function validationErrors(error: FastifyError): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const v of error.validation ?? []) {
    const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
    const field =
      missing ??
      (v.instancePath.replace(/^\//, '').replace(/\//g, '.') || error.validationContext || 'body');
    (errors[field] ??= []).push(`The ${field} field ${v.message ?? 'is invalid'}.`);
  }
  return errors;
}

export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const { logStream, ...given } = options;
  const settings: Settings = { ...settingsFromEnv(), ...stripUndefined(given) };
  if (settings.publicOrigin) settings.publicOrigin = publicOrigin(settings.publicOrigin);
  prepareDataDir(settings.dataDir);
  const cdnSecret = loadCdnSecret(settings.dataDir, settings.cdnSecret);
  const db = openDatabase(path.join(settings.dataDir, 'velmora.sqlite'));
  if (!catalogueIsSeeded(db)) seedCatalogue(db, settings.seedTitles);
  const catalogue = new Catalogue(db);
  if (!accountsReady(db)) await seedAccounts(db, catalogue, settings);

  const sessions = new SessionCache(db);
  const authenticate = (req: Pick<IncomingMessage, 'headers'>) => {
    const header = req.headers.authorization;
    const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) return null;
    return sessions.account(match[1], nowSeconds());
  };

  // By the port a request came in on; one table in practice.
  const hostTables = new Map<number, Map<string, string>>();
  const originFor = (req: Pick<IncomingMessage, 'headers' | 'socket'>): string | undefined => {
    const port = req.socket.localPort ?? settings.port;
    let table = hostTables.get(port);
    if (!table)
      hostTables.set(port, (table = hostTable(settings.publicOrigin, settings.host, port)));
    const host = req.headers.host;
    // An HTTP/1.0 request may come without Host; it gets the public origin.
    if (host === undefined)
      return (
        settings.publicOrigin ??
        `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`
      );
    return table.get(host.toLowerCase());
  };
  const replyHeaders = securityHeaders(settings.mediaOrigin);

  const ctx: Ctx = {
    db,
    settings,
    catalogue,
    cdnSecret,
    pairLimiter: new AttemptLimiter(settings.loginAttempts, settings.loginWindowSeconds * 1000),
    addressLimiter: new AttemptLimiter(
      settings.loginAttempts * 5,
      settings.loginWindowSeconds * 1000,
    ),
    accountLimiter: new AttemptLimiter(settings.loginAttempts, settings.loginWindowSeconds * 1000),
    signupLimiter: new AttemptLimiter(settings.signupAttempts, settings.signupWindowSeconds * 1000),
    resetAccountLimiter: new AttemptLimiter(
      settings.resetAttempts,
      settings.resetWindowSeconds * 1000,
    ),
    resetAddressLimiter: new AttemptLimiter(
      settings.resetAttempts * 5,
      settings.resetWindowSeconds * 1000,
    ),
    push: new PushHub(db, {
      tokensPerAccount: settings.maxPushTokens,
      streamsPerToken: settings.maxPushStreams,
    }),
    media: new MediaStore({ mediaDir: settings.mediaDir, dataDir: settings.dataDir, catalogue }),
    prepared: new PreparedReplies({
      originFor,
      account: authenticate,
      mediaOrigin: settings.mediaOrigin,
      securityHeaders: replyHeaders,
    }),
  };

  const app = Fastify({
    logger: settings.log
      ? {
          ...(logStream ? { stream: logStream } : {}),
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
        }
      : false,
    bodyLimit: 1024 * 1024,
    // Streams (push, video) must not hold a shutdown open.
    forceCloseConnections: true,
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
  // Kept replies are answered before Fastify (see preparedReplies.ts); not while every request is
  // logged, nor once the service is closing (Fastify then answers 503).
  const fastifyListeners = app.server.listeners('request');
  if (settings.log || fastifyListeners.length !== 1) ctx.prepared.stop();
  else {
    const fastifyHandler = fastifyListeners[0] as (
      req: IncomingMessage,
      res: ServerResponse,
    ) => void;
    app.server.removeListener('request', fastifyHandler);
    app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (!ctx.prepared.answer(req, res)) fastifyHandler(req, res);
    });
  }
  app.addHook('preClose', (done) => {
    ctx.prepared.stop();
    done();
  });
  app.decorateRequest('account', null);
  app.decorateRequest('origin', '');

  // Replies of JSON and text go out brotli or gzip compressed when the client accepts it. Not the
  // push stream (events must reach the client as they happen), and request bodies are never inflated.
  app.addHook('onRoute', (route) => {
    route.decompress ??= false;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes:
      /^(?:application\/(?:json|javascript|manifest\+json)|text\/(?:html|css|plain|javascript)|image\/svg\+xml)\b/,
  });

  // Clients post JSON with no body (sign-out, the device list); treat an empty body as an empty object.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 }),
        undefined,
      );
    }
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error.validation) {
      return reply
        .code(422)
        .send({ message: 'The given data was invalid.', errors: validationErrors(error) });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) req.log.error(error);
    if (status === 500 && !settings.log) console.error('Velmora: request failed:', error);
    return reply.code(status).send({ message: status === 500 ? 'Server error.' : error.message });
  });

  app.addHook('preValidation', async (req) => {
    if (req.body === undefined && (req.method === 'POST' || req.method === 'PUT')) req.body = {};
  });

  app.addHook('preHandler', async (req, reply) => {
    const fields = [
      ...nonFiniteFields(req.params),
      ...nonFiniteFields(req.query),
      ...nonFiniteFields(req.body),
    ];
    if (fields.length === 0) return;
    const errors = Object.fromEntries(
      fields.map((f) => [f, [`The ${f} field must be a finite number.`]]),
    );
    return reply.code(422).send({ message: 'The given data was invalid.', errors });
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.headers(replyHeaders);
    const own = originFor(req);
    if (!own)
      return reply
        .code(421)
        .header('cache-control', 'no-store')
        .send({ message: 'This service does not answer for that host name.' });
    req.origin = own;
    req.mediaOrigin = settings.mediaOrigin ?? own;
    // Replies of the API hold tokens and account data: no cache keeps them.
    if (req.url.startsWith('/api/secure/')) reply.header('cache-control', 'no-store');
    const origin = allowedOrigin(req, ctx, own);
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header(
        'access-control-expose-headers',
        'Content-Length, Content-Range, Accept-Ranges, ETag',
      );
      reply.header('vary', 'Origin');
    }
    if (req.method !== 'OPTIONS') req.account = authenticate(req);
  });

  // Preflights carry no credentials by design; they are answered for the app's own origins only.
  app.options('/*', async (req, reply) => {
    const origin = allowedOrigin(req, ctx, req.origin);
    if (!origin) return reply.code(403).send({ message: 'Origin not allowed.' });
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) =>
        [
          'authorization',
          'range',
          'content-type',
          'accept',
          'if-none-match',
          'if-range',
          'cache-control',
        ].includes(h),
      );
    reply.header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS');
    reply.header(
      'access-control-allow-headers',
      asked.length ? asked.join(', ') : 'Authorization, Range, Content-Type, Accept',
    );
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req, reply) => {
        if (!req.account && !req.routeOptions.config?.public) {
          return reply.code(401).send({ message: 'Unauthenticated.' });
        }
      });
      await authRoutes(api, ctx);
      await catalogueRoutes(api, ctx);
      await listRoutes(api, ctx);
      await playbackRoutes(api, ctx);
      await profileRoutes(api, ctx);
      await deviceRoutes(api, ctx);
      await notificationRoutes(api, ctx);
      await accountRoutes(api, ctx);
      await pushRoutes(api, ctx);
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Not found.' }));
    },
    { prefix: '/api/secure' },
  );

  await app.register(async (cdn) => cdnRoutes(cdn, ctx), { prefix: '/cdn' });

  // The logo sits at the API host's root and is fetched without credentials.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/velmora-mobile.png',
    handler: async (req, reply) => {
      const logo = ctx.media.logo();
      return sendRanged(req, reply, {
        type: 'image/png',
        size: logo.body.length,
        etag: logo.etag,
        bytes: logo.body,
        cache: 'public, max-age=86400',
      });
    },
  });
  await siteRoutes(app, ctx);
  await webRoutes(app, ctx);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Not found.' }));

  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    ctx.push.close();
    ctx.media.close();
    await app.close().catch(() => undefined);
    db.close();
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
    async close() {
      if (closed) return;
      closed = true;
      ctx.push.close();
      ctx.media.close();
      await app.close();
      db.close();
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
