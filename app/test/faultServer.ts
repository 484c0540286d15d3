// Replies of every wrong shape, for property tests of the request actions and the screens: a local HTTP
// server that forwards to the real service and, for the requests a test picks, answers with the real reply
// mutated (fields dropped, nulled, retyped, lists made huge), arbitrary JSON, a body that is not JSON, any
// status, a reply slower than the time limit, or a connection dropped mid-reply.
import * as fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** One change somewhere in a reply: `at` picks the spot (each number a choice among children). */
type Mutation = {
  at: number[];
  op: 'delete' | 'null' | 'retype' | 'huge';
  value: Json;
};

export type Fault =
  | { kind: 'mutated'; status: number | null; mutations: Mutation[] }
  | { kind: 'json'; status: number; body: Json }
  | { kind: 'text'; status: number; body: string; contentType: string }
  | { kind: 'drop'; afterBytes: number }
  | { kind: 'slow' };

const STATUSES = [200, 201, 204, 301, 400, 401, 403, 404, 409, 413, 422, 429, 500, 502, 503];

const wrongValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constant<Json>([]),
  fc.constant<Json>({}),
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
);

const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.array(fc.nat(), { minLength: 0, maxLength: 6 }),
  op: fc.constantFrom('delete', 'null', 'retype', 'huge'),
  value: wrongValue,
});

export const fault: fc.Arbitrary<Fault> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.record({
      kind: fc.constant('mutated' as const),
      // null: the status the service gave.
      status: fc.option(fc.constantFrom(...STATUSES), { freq: 4 }),
      mutations: fc.array(mutation, { minLength: 1, maxLength: 4 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('json' as const),
      status: fc.constantFrom(...STATUSES),
      body: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('text' as const),
      status: fc.constantFrom(...STATUSES),
      body: fc.oneof(
        fc.constant(''),
        fc.constant('<!doctype html><title>Gateway</title>'),
        fc.constant('{"lists": ['),
        fc.string(),
      ),
      contentType: fc.constantFrom('application/json', 'text/html', 'text/plain'),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('drop' as const), afterBytes: fc.nat(200) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('slow' as const) }) },
);

const HUGE = 5_000;

function mutate(body: Json, m: Mutation): Json {
  if (m.at.length === 0 || body === null || typeof body !== 'object') {
    return apply(body, m);
  }
  const keys = Array.isArray(body) ? body.map((_, i) => i) : Object.keys(body);
  if (keys.length === 0) return apply(body, m);
  const [choice, ...rest] = m.at;
  const key = keys[choice % keys.length];
  const child = (body as any)[key] as Json;
  const next = { ...m, at: rest };
  if (Array.isArray(body)) {
    const copy = [...body];
    if (m.op === 'delete' && rest.length === 0) copy.splice(key as number, 1);
    else copy[key as number] = mutate(child, next);
    return copy;
  }
  const copy = { ...body };
  if (m.op === 'delete' && rest.length === 0) delete copy[key as string];
  else copy[key as string] = mutate(child, next);
  return copy;
}

function apply(value: Json, m: Mutation): Json {
  switch (m.op) {
    case 'delete':
    case 'null':
      return null;
    case 'retype':
      // A value of the same type becomes its text, so the type is wrong whatever it was.
      return typeof value === typeof m.value && m.value !== null
        ? JSON.stringify(m.value)
        : m.value;
    case 'huge':
      return Array.from({ length: HUGE }, (_, i) =>
        Array.isArray(value) ? (value[0] ?? i) : m.value,
      );
  }
}

export type Served = {
  status: number | null;
  body?: unknown;
  parsed: boolean;
  transportFailed: boolean;
};

/** Serves `current` for every request; forwards to the real service when the fault mutates its reply. */
export async function startFaultServer(
  target: string,
  /** Which requests get the fault; the others reach the service unchanged. */
  picks: (url: string) => boolean = () => true,
) {
  let current: Fault = { kind: 'json', status: 200, body: {} };
  let served: Served = { status: null, parsed: false, transportFailed: true };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const f = picks(req.url ?? '') ? current : null;
      const send = (status: number, text: string, contentType = 'application/json') => {
        if (status !== 204) res.setHeader('content-type', contentType);
        res.writeHead(status);
        res.end(status === 204 ? undefined : text);
      };
      if (f?.kind === 'drop') {
        served = { status: null, parsed: false, transportFailed: true };
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100000' });
        res.write('{"x":"'.padEnd(Math.max(6, f.afterBytes), 'y'));
        setTimeout(() => res.destroy(), 5);
        return;
      }
      if (f?.kind === 'slow') {
        served = { status: null, parsed: false, transportFailed: true };
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"lists":');
        setTimeout(() => res.end('[]}'), 400);
        return;
      }
      if (f?.kind === 'text') {
        let parsed = false;
        let body: unknown;
        try {
          body = JSON.parse(f.body);
          parsed = f.body.trim() !== '';
        } catch {
          // not JSON: that is the point
        }
        served = { status: f.status, body, parsed, transportFailed: false };
        send(f.status, f.body, f.contentType);
        return;
      }
      if (f?.kind === 'json') {
        served = {
          status: f.status,
          body: f.body,
          parsed: f.status !== 204,
          transportFailed: false,
        };
        send(f.status, JSON.stringify(f.body));
        return;
      }
      // The real reply to the same request, then changed.
      const upstream = await fetch(`${target}${req.url}`, {
        method: req.method,
        headers: Object.fromEntries(
          Object.entries(req.headers).filter(([k]) => !['host', 'content-length'].includes(k)) as [
            string,
            string,
          ][],
        ),
        body: req.method === 'GET' ? undefined : Buffer.concat(chunks),
      });
      const text = await upstream.text();
      if (!f) {
        send(upstream.status, text, upstream.headers.get('content-type') ?? 'application/json');
        return;
      }
      let body: Json = null;
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch {
        body = null;
      }
      for (const m of f.mutations) body = mutate(body, m);
      const status = f.status ?? upstream.status;
      served = { status, body, parsed: status !== 204, transportFailed: false };
      send(status, JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    set(next: Fault) {
      current = next;
    },
    served: () => served,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
