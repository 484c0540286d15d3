// The service-load mix as a library, for service-load, service and scale alike: the service started on a
// fresh catalogue, accounts signed up outside the measured time, and clients on worker threads each sending
// one request at a time (home lists, a titles page, a title, a search, play logs, watchlist changes), with
// or without a browser's Accept-Encoding. Latencies are in microseconds. Each thread reports how busy its
// event loop was, so a generator that is itself the limit shows.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');

// What Chromium sends.
export const BROWSER_ENCODING = 'gzip, deflate, br, zstd';

// Short ones (which no trigram holds), words, a phrase across words, and one that matches nothing.
export const SEARCHES = ['a', 'ko', 'sh', 'e', 'the', 'blade', 'moon', 'of t', 'lantern', 'qxz'];

export type Session = { token: string; watchlist: number };
export type Route = { method: 'GET'; path: string };
type Job = {
  /**
   * One thread's share of a run. It travels through workerData, which clones it, so it holds plain
   * data only. A route takes precedence over searchOnly, and searchOnly over the mix.
   */
  url: string;
  sessions: Session[];
  seconds: number;
  titleIds: number[];
  encoding?: string;
  // A fixed route instead of the mix.
  route?: string;
  // Searches alone, each from SEARCHES in turn.
  searchOnly?: boolean;
};
/**
 * For each video, the last play time the service acknowledged to this client. The title id goes
 * with it because the position is read back through the title's own reply.
 */
type ClientResult = { token: string; positions: [videoId: number, titleId: number, at: number][] };
/**
 * What a thread posts back when its clients are done. Latencies are microseconds under the kind of
 * request, errors are counts under the kind and status together, such as "search 500".
 */
type ThreadResult = {
  latencies: Record<string, number[]>;
  errors: Record<string, number>;
  clients: ClientResult[];
  busy: number;
};

/**
 * The merged result of all threads. The top-level percentiles cover every kind of request
 * together, failed ones included; checked counts the positions read back after the load and lost
 * those that did not match.
 */
export type Figures = {
  rps: number;
  p50: number;
  p99: number;
  /** p99 per kind of request, microseconds. */
  kinds: Record<string, { count: number; p99: number }>;
  errors: number;
  errorText: string;
  checked: number;
  lost: number;
  /** Event-loop utilisation of each generator thread, 0..1. */
  busy: number[];
};

/**
 * Sends one request and resolves even when the connection fails, with status 0, so callers test
 * the status instead of catching. A reply that is not JSON comes back as its text, an empty one as
 * null.
 */
export function call(
  agent: http.Agent,
  url: string,
  method: string,
  route: string,
  options: { token?: string; body?: unknown; encoding?: string; read?: boolean } = {},
): Promise<{ status: number; body: any }> {
  return new Promise((resolve) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = http.request(
      `${url}/api/secure/${route}`,
      {
        agent,
        method,
        headers: {
          accept: 'application/json',
          ...(options.encoding ? { 'accept-encoding': options.encoding } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        // Chunks are collected even when the body is not read, so the promise settles only once
        // the whole reply has arrived and a latency covers the full transfer.
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          // A browser inflates every reply; only those read are inflated here, so the generator
          // spends its time sending.
          if (options.read === false) return resolve({ status: res.statusCode ?? 0, body: null });
          let raw = Buffer.concat(chunks);
          const enc = res.headers['content-encoding'];
          if (enc === 'br') raw = brotliDecompressSync(raw);
          else if (enc === 'gzip') raw = gunzipSync(raw);
          const text = raw.toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = text ? JSON.parse(text) : null;
          } catch {
            // kept as text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
        res.on('error', () => resolve({ status: 0, body: null }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: null }));
    req.end(payload);
  });
}

/**
 * Runs all of a job's clients side by side on one event loop. Each waits for its reply before
 * sending again, so the number of requests in flight is at most the number of sessions.
 */
async function runThread(job: Job): Promise<ThreadResult> {
  // Twice as many sockets as clients, so a request does not queue inside the agent and have that
  // wait counted as the service's.
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.sessions.length * 2 });
  const latencies: Record<string, number[]> = {};
  const errors: Record<string, number> = {};
  // Shared by the thread's clients: a title's reply is parsed until its video ids are known, and
  // later reads skip the parsing. Play logs draw their videos from here.
  const videosOf = new Map<number, number[]>();
  // Checked only between requests, so one already under way at the deadline is finished and
  // counted.
  const until = Date.now() + job.seconds * 1000;
  const elu0 = performance.eventLoopUtilization();
  const encoding = job.encoding;
  const clients = await Promise.all(
    job.sessions.map(async (s, i): Promise<ClientResult> => {
      // A seeded generator makes the choices repeatable. The seed depends on the index within the
      // thread, so the first client of every thread draws the same sequence: 7919 gives 626273788,
      // a roll of 88, hence a watchlist change.
      let n = (i + 1) * 7919;
      const next = () => (n = (n * 1103515245 + 12345) % 2147483648);
      const pick = <T>(xs: T[]) => xs[next() % xs.length];
      // Keyed by video, so a later acknowledged position replaces the earlier one and only the
      // final one is checked after the run.
      const last = new Map<number, [number, number, number]>();
      const onList = new Set<number>();
      let tick = 0;
      while (Date.now() < until) {
        tick += 1;
        // The roll splits the mix by the bounds below: home lists 20%, titles page 15%, title 20%,
        // search 7%, play log 25%, watchlist 13%. The fixed 60 falls between 55 and 62, so it
        // always lands on search.
        const roll = job.searchOnly ? 60 : next() % 100;
        let kind: string;
        let res: { status: number; body: any };
        const t0 = performance.now();
        if (job.route) {
          kind = job.route;
          res = await call(agent, job.url, 'GET', job.route, {
            token: s.token,
            encoding,
            read: false,
          });
        } else if (roll < 20) {
          kind = 'home lists';
          res = await call(agent, job.url, 'GET', 'homepage/lists', {
            token: s.token,
            encoding,
            read: false,
          });
        } else if (roll < 35) {
          kind = 'titles page';
          res = await call(agent, job.url, 'GET', `titles?page=${1 + (tick % 50)}&perPage=15`, {
            token: s.token,
            encoding,
            read: false,
          });
        } else if (roll < 55) {
          kind = 'title';
          const id = pick(job.titleIds);
          const known = videosOf.has(id);
          res = await call(agent, job.url, 'GET', `titles/${id}`, {
            token: s.token,
            encoding,
            read: !known,
          });
          if (res.status === 200 && !known) {
            const t = res.body.title;
            const all = [
              ...(t.videos ?? []),
              ...(t.seasons ?? []).flatMap((x: any) => x.videos ?? []),
            ];
            videosOf.set(
              id,
              all.map((v: any) => v.id),
            );
          }
        } else if (roll < 62) {
          kind = 'search';
          res = await call(
            agent,
            job.url,
            'GET',
            `search/${encodeURIComponent(pick(SEARCHES))}?limit=16`,
            { token: s.token, encoding, read: false },
          );
        } else if (roll < 87) {
          kind = 'play log';
          // Only titles already read by some client of this thread have known videos. Before the
          // first one, or for a title without videos, the turn is skipped with no request and no
          // latency recorded.
          const known = [...videosOf.keys()];
          const titleId = pick(known.length ? known : job.titleIds);
          const videos = videosOf.get(titleId);
          if (!videos?.length) continue;
          const videoId = pick(videos);
          // Cycles through 1 to 11, which stays inside the duration of 12 sent with it.
          // Consecutive logs mostly differ, so an outdated position can be told from the last one.
          const at = 1 + (tick % 11);
          res = await call(agent, job.url, 'POST', `videos/${videoId}/log-play`, {
            token: s.token,
            body: { play_time: at, duration: 12 },
            encoding,
            read: false,
          });
          // Recorded only on a 200, because a position the service never acknowledged cannot count
          // as lost.
          if (res.status === 200) last.set(videoId, [videoId, titleId, at]);
        } else {
          kind = 'watchlist';
          const id = pick(job.titleIds);
          // Toggles against the client's own record, which changes only after a 200; a failed add
          // is therefore tried again as an add.
          const op = onList.has(id) ? 'remove' : 'add';
          res = await call(agent, job.url, 'POST', `lists/${s.watchlist}/${op}`, {
            token: s.token,
            body: { itemId: id, itemType: 'title' },
            encoding,
            read: false,
          });
          if (res.status === 200) {
            if (op === 'add') onList.add(id);
            else onList.delete(id);
          }
        }
        // Failed requests are timed too. The figure includes inflating and parsing where the reply
        // was read, as for a title's first visit.
        (latencies[kind] ??= []).push((performance.now() - t0) * 1000);
        if (res.status < 200 || res.status >= 300) {
          const key = `${kind} ${res.status}`;
          errors[key] = (errors[key] ?? 0) + 1;
        }
      }
      return { token: s.token, positions: [...last.values()] };
    }),
  );
  // Passing the earlier reading gives the utilisation since then, leaving out the time spent
  // loading the thread.
  const busy = performance.eventLoopUtilization(elu0).utilization;
  agent.destroy();
  return { latencies, errors, clients, busy };
}

// The same module is both the library and the worker's body. The mix key in workerData tells them
// apart, so importing it from the main thread, or from a worker started for something else, runs
// nothing.
if (!isMainThread && (workerData as { mix?: Job })?.mix) {
  runThread((workerData as { mix: Job }).mix).then(
    (r) => parentPort!.postMessage(r),
    (err) => {
      // Thrown again inside the handler, it becomes an unhandled rejection, which ends the worker
      // with an error event and so rejects runMix.
      throw err;
    },
  );
}

/** The service on a fresh data folder; BENCH_SERVICE_DIR measures another copy of it (an older commit). */
export async function startService(titles: number, env: NodeJS.ProcessEnv = {}, dataDir?: string) {
  const folder = dataDir ?? mkdtempSync(path.join(tmpdir(), 'velmora-mix-'));
  const serviceDir = process.env.BENCH_SERVICE_DIR ?? path.join(root, 'service');
  const t0 = performance.now();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      // BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/p" profiles the service.
      ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      path.join(serviceDir, 'src', 'main.ts'),
    ],
    {
      env: {
        ...process.env,
        VELMORA_PORT: '0',
        VELMORA_DATA: folder,
        VELMORA_SEED_TITLES: String(titles),
        VELMORA_WEB_ROOT: '',
        // One address signs up and in for every client.
        VELMORA_SIGNUP_ATTEMPTS: '100000',
        VELMORA_LOGIN_ATTEMPTS: '100000',
        VELMORA_MAX_CONNECTIONS: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    // Output is accumulated because the line may arrive split over several chunks.
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /Velmora listening on (http:\/\/\S+)/.exec(out);
      // The trailing slash goes because call appends its own path starting with one.
      if (m) resolve(m[1].replace(/\/$/, ''));
    });
    // Covers a service that dies before listening. After the address has resolved the promise,
    // this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const ms = performance.now() - t0;
  const stop = async (keepData = false) => {
    // A child that has exited with a code will not emit exit again, so it is not waited for. The
    // listener is attached before the signal is sent, and the folder is removed only after the
    // process is gone.
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    if (!keepData) rmSync(folder, { recursive: true, force: true });
  };
  return { url, ms, pid: child.pid!, dataDir: folder, stop };
}

/** Accounts of their own for `count` clients, and the first titles' ids (the mix's pool). */
export async function prepare(url: string, count: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  // Process id and time keep the addresses distinct when a data folder is used by several runs.
  const stamp = `${process.pid}-${Date.now()}`;
  const sessions: Session[] = [];
  // In batches: each sign-up hashes a password.
  for (let i = 0; i < count; i += 32) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(32, count - i) }, async (_, j) => {
        const email = `load${i + j}-${stamp}@velmora.test`;
        const password = 'Load#2026a';
        const reg = await call(agent, url, 'POST', 'auth/register', {
          body: {
            first_name: 'Load',
            last_name: 'Client',
            email,
            password,
            password_confirmation: password,
            date_of_birth: '1990-01-01',
          },
        });
        if (reg.status !== 200)
          throw new Error(`sign-up ${reg.status}: ${JSON.stringify(reg.body)}`);
        const login = await call(agent, url, 'POST', 'auth/login', {
          body: { email, password, device_id: `load-${i + j}`, device_name: 'bench', type: '' },
        });
        if (login.status !== 200) throw new Error(`sign-in ${login.status}`);
        // The login reply carries the account document as base64 JSON; the watchlist id the mix
        // posts to comes from there.
        const doc = JSON.parse(Buffer.from(login.body.data, 'base64').toString('utf8'));
        return { token: login.body.accessToken as string, watchlist: doc.watchlist.id as number };
      }),
    );
    sessions.push(...batch);
  }
  const titleIds: number[] = [];
  // Four pages of 15 give a pool of at most 60 titles. The first session's token is used, so count
  // must be at least 1.
  for (let page = 1; page <= 4; page++) {
    const r = await call(agent, url, 'GET', `titles?page=${page}&perPage=15`, {
      token: sessions[0].token,
    });
    titleIds.push(...r.body.pagination.data.map((t: any) => t.id));
  }
  agent.destroy();
  return { sessions, titleIds };
}

/**
 * Expects ascending input. For p50 of 10 values it reads index 5, the sixth smallest; for p99 of
 * 50 it reads index 49, the largest. No values give NaN.
 */
const quantile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;

/** One run of the mix (or of one route) by every session at once, spread over `threads` threads. */
export async function runMix(options: {
  url: string;
  sessions: Session[];
  titleIds: number[];
  seconds: number;
  threads: number;
  encoding?: string;
  route?: string;
  searchOnly?: boolean;
}): Promise<Figures> {
  const { url, sessions, threads } = options;
  // Rounded up so no session is left out: 10 sessions on 4 threads split 3, 3, 3 and 1. With 5
  // sessions the split is 2, 2, 1 and 0, and the last thread finishes at once.
  const per = Math.ceil(sessions.length / threads);
  const started = Date.now();
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const job: Job = {
        url,
        sessions: sessions.slice(t * per, (t + 1) * per),
        seconds: options.seconds,
        titleIds: options.titleIds,
        encoding: options.encoding,
        route: options.route,
        searchOnly: options.searchOnly,
      };
      return new Promise<ThreadResult>((resolve, reject) => {
        // Node 20 workers take no --import: the thread registers tsx, then loads this file.
        const w = new Worker(
          `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); });`,
          { eval: true, workerData: { mix: job } },
        );
        w.once('message', (r) => {
          resolve(r);
          void w.terminate();
        });
        w.once('error', reject);
      });
    }),
  );
  // Taken before the read-back below, so that does not dilute the throughput. It does include
  // starting the workers.
  const wall = (Date.now() - started) / 1000;
  const kinds: Figures['kinds'] = {};
  const all: number[] = [];
  const byKind = new Map<string, number[]>();
  for (const r of results)
    for (const [k, xs] of Object.entries(r.latencies)) {
      byKind.set(k, [...(byKind.get(k) ?? []), ...xs]);
      // Pushed one by one, as spreading a very long array into push's arguments can overflow the
      // stack.
      for (const x of xs) all.push(x);
    }
  for (const [k, xs] of byKind) {
    xs.sort((a, b) => a - b);
    kinds[k] = { count: xs.length, p99: quantile(xs, 0.99) };
  }
  all.sort((a, b) => a - b);
  const errors: Record<string, number> = {};
  for (const r of results)
    for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;

  // Every acknowledged last position, read back.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  let checked = 0;
  let lost = 0;
  for (const c of results.flatMap((r) => r.clients)) {
    // Grouped by title so that each title is fetched once per client, however many of its videos
    // were logged.
    const byTitle = new Map<number, [number, number][]>();
    for (const [videoId, titleId, at] of c.positions)
      byTitle.set(titleId, [...(byTitle.get(titleId) ?? []), [videoId, at]]);
    for (const [titleId, videos] of byTitle) {
      const t = (await call(agent, url, 'GET', `titles/${titleId}`, { token: c.token })).body.title;
      const eps = [...(t.videos ?? []), ...(t.seasons ?? []).flatMap((x: any) => x.videos ?? [])];
      for (const [videoId, at] of videos) {
        checked += 1;
        // An episode or progress entry that is absent also counts as lost, since undefined differs
        // from any position. If 3 and then 7 were acknowledged and the title shows 3, that is one
        // lost.
        if (eps.find((v: any) => v.id === videoId)?.progress?.play_time !== at) lost += 1;
      }
    }
  }
  agent.destroy();
  const errorCount = Object.values(errors).reduce((a, b) => a + b, 0);
  return {
    rps: all.length / wall,
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    kinds,
    errors: errorCount,
    errorText: Object.entries(errors)
      .map(([k, v]) => `${k} ×${v}`)
      .join(', '),
    checked,
    lost,
    busy: results.map((r) => r.busy),
  };
}

/** Says so when a generator thread was busy most of the run: the figure would be the generator's. */
export function generatorNote(f: Figures): string {
  // The busiest thread decides, since a single saturated one already delays its own clients'
  // requests.
  const max = Math.max(...f.busy);
  return `generator threads busy ${f.busy.map((b) => `${Math.round(b * 100)}%`).join(' ')}${max > 0.85 ? ' (near their limit: raise BENCH_THREADS)' : ''}`;
}

/**
 * Takes microseconds, not milliseconds. A kind with no requests shows as "NaN µs".
 */
export const us = (x: number) => `${Math.round(x)} µs`;

/** The load average over the last minute, as uptime shows it. */
export async function loadAverage(): Promise<string> {
  // Gives three figures in one string, the averages over 1, 5 and 15 minutes.
  const os = await import('node:os');
  return os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
}
