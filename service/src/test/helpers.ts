import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startService, type RunningService, type StartOptions } from '../server.ts';

export const DEMO = { email: 'demo@velmora.test', password: 'Velmora#2026' };
export const ADMIN_PASSWORD = 'Admin#Test1';

export interface Reply<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  // Another loopback address (127.0.0.2, ...) to send from, so the service sees another client.
  from?: string;
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Header names and values in the order and spelling sent. */
  rawHeaders: string[];
  /** The body as sent, not decoded. */
  body: Buffer;
}

// node:http, for what fetch will not do: send from another local address or with a Host of our
// choosing, or see a reply's own bytes and header order.
export function rawBytes(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: opts.method ?? 'GET',
        headers: opts.headers,
        localAddress: opts.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            rawHeaders: res.rawHeaders,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** As rawBytes, with the body read as the service's JSON or text. */
export async function rawRequest(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Reply<any>> {
  const res = await rawBytes(url, opts);
  const text = res.body.toString('utf8');
  const headers = new Headers();
  for (const [k, v] of Object.entries(res.headers))
    if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
  const json = (res.headers['content-type'] ?? '').includes('json') && text !== '';
  return { status: res.status, body: json ? JSON.parse(text) : text, headers };
}

export interface TestService extends RunningService {
  dataDir: string;
  call<T = any>(method: string, p: string, opts?: CallOptions): Promise<Reply<T>>;
  login(
    email?: string,
    password?: string,
    deviceId?: string,
    type?: string,
  ): Promise<{ token: string; userId: number; body: any }>;
  register(email: string): Promise<{ token: string; userId: number }>;
  cdnCookie(token: string): Promise<string>;
  stop(): Promise<void>;
}

// A real service on an ephemeral port with its own temporary database; the demo clips are shared.
export async function startTestService(options: StartOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-test-'));
  const service = await startService({
    port: 0,
    dataDir,
    seedTitles: 40,
    demoPassword: DEMO.password,
    adminPassword: ADMIN_PASSWORD,
    webRoot: null,
    // Tests make many accounts, and many requests at once, from one address.
    signupAttempts: 1000,
    maxConnectionsPerAddress: 0,
    ...options,
  });
  const call: TestService['call'] = async (method, p, opts = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.from) {
      if (opts.body !== undefined) headers['content-type'] ??= 'application/json';
      return rawRequest(`${service.url}${p.startsWith('/') ? p : `/api/secure/${p}`}`, {
        method,
        headers,
        from: opts.from,
        body:
          opts.body === undefined
            ? undefined
            : typeof opts.body === 'string'
              ? opts.body
              : JSON.stringify(opts.body),
      });
    }
    let body: BodyInit | undefined;
    if (opts.body instanceof FormData) body = opts.body;
    else if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const res = await fetch(`${service.url}${p.startsWith('/') ? p : `/api/secure/${p}`}`, {
      method,
      headers,
      body,
    });
    const text = await res.text();
    let parsed: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json'))
      parsed = text ? JSON.parse(text) : null;
    return { status: res.status, body: parsed as any, headers: res.headers };
  };
  let devices = 0;
  const login: TestService['login'] = async (
    email = DEMO.email,
    password = DEMO.password,
    deviceId,
    type = '',
  ) => {
    const r = await call('POST', 'auth/login', {
      body: {
        email,
        password,
        device_id: deviceId ?? `device-${++devices}`,
        device_name: 'Test',
        device_model: 'T1',
        type,
      },
    });
    if (r.status !== 200) throw new Error(`login ${r.status} ${JSON.stringify(r.body)}`);
    const doc = JSON.parse(Buffer.from(r.body.data, 'base64').toString('utf8'));
    return { token: r.body.accessToken, userId: doc.user.id, body: r.body };
  };
  const register: TestService['register'] = async (email) => {
    const r = await call('POST', 'auth/register', {
      body: {
        first_name: 'Other',
        last_name: 'Person',
        email,
        password: 'Secret#123',
        password_confirmation: 'Secret#123',
        date_of_birth: '2000-02-29',
      },
    });
    if (r.status !== 200) throw new Error(`register ${r.status} ${JSON.stringify(r.body)}`);
    const { token, userId } = await login(email, 'Secret#123');
    return { token, userId };
  };
  const cdnCookie: TestService['cdnCookie'] = async (token) => {
    const r = await call('GET', 'bootstrap-data?original_url=http%3A%2F%2F127.0.0.1%2Fsite%2F', {
      token,
    });
    return (r.body.cookies as { name: string; value: string }[])
      .map((c) => `${c.name}=${c.value};`)
      .join('');
  };
  return {
    ...service,
    dataDir,
    call,
    login,
    register,
    cdnCookie,
    async stop() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
