// The content service under many users at once: BENCH_CLIENTS clients (200) on loopback for
// BENCH_SECONDS (60), each signed in as an account of its own, mixing browsing (home lists, a titles
// page, a title, a search), play logs and watchlist changes as a person's app sends them, one request at a
// time per client. The clients run on worker threads so the generator is not the limit (each thread
// reports how late its event loop ran). After the run every client's last acknowledged play position is
// read back: a position the service said it kept and then does not show is lost.
// Run: npm run service-load -w bench   (BENCH_CLIENTS, BENCH_SECONDS, BENCH_THREADS, BENCH_TITLES)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');

type Job = { url: string; clients: number; seconds: number; offset: number; titleIds: number[] };
type ClientResult = { token: string; positions: [videoId: number, titleId: number, at: number][] };
type ThreadResult = {
  latencies: number[];
  counts: Record<string, number>;
  errors: Record<string, number>;
  clients: ClientResult[];
  loopDelayP99: number;
};

function call(
  agent: http.Agent,
  url: string,
  method: string,
  route: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      `${url}/api/secure/${route}`,
      {
        agent,
        method,
        headers: {
          accept: 'application/json',
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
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

async function runThread(job: Job): Promise<ThreadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients * 2 });
  const latencies: number[] = [];
  const counts: Record<string, number> = {};
  const errors: Record<string, number> = {};
  const delay = monitorEventLoopDelay({ resolution: 10 });

  // Accounts first, outside the measured time.
  const sessions = await Promise.all(
    Array.from({ length: job.clients }, async (_, i) => {
      const email = `load${job.offset + i}-${process.pid}@velmora.test`;
      const password = 'Load#2026a';
      const reg = await call(agent, job.url, 'POST', 'auth/register', undefined, {
        first_name: 'Load',
        last_name: 'Client',
        email,
        password,
        password_confirmation: password,
        date_of_birth: '1990-01-01',
      });
      if (reg.status !== 200) throw new Error(`sign-up ${reg.status}: ${JSON.stringify(reg.body)}`);
      const login = await call(agent, job.url, 'POST', 'auth/login', undefined, {
        email,
        password,
        device_id: `load-${i}`,
        device_name: 'bench',
        type: '',
      });
      if (login.status !== 200) throw new Error(`sign-in ${login.status}`);
      const doc = JSON.parse(Buffer.from(login.body.data, 'base64').toString('utf8'));
      return { token: login.body.accessToken as string, watchlist: doc.watchlist.id as number };
    }),
  );

  const videosOf = new Map<number, number[]>();
  const until = Date.now() + job.seconds * 1000;
  delay.enable();
  const clients = await Promise.all(
    sessions.map(async (s, i): Promise<ClientResult> => {
      let n = i * 7919;
      const pick = <T>(xs: T[]) => xs[(n = (n * 1103515245 + 12345) % 2147483648) % xs.length];
      const last = new Map<number, [number, number, number]>();
      let onList = new Set<number>();
      let tick = 0;
      while (Date.now() < until) {
        tick += 1;
        const roll = (n = (n * 1103515245 + 12345) % 2147483648) % 100;
        let kind: string;
        let res: { status: number; body: any };
        const t0 = performance.now();
        if (roll < 20) {
          kind = 'home lists';
          res = await call(agent, job.url, 'GET', 'homepage/lists', s.token);
        } else if (roll < 35) {
          kind = 'titles page';
          res = await call(
            agent,
            job.url,
            'GET',
            `titles?page=${1 + (tick % 50)}&perPage=15`,
            s.token,
          );
        } else if (roll < 55) {
          kind = 'title';
          const id = pick(job.titleIds);
          res = await call(agent, job.url, 'GET', `titles/${id}`, s.token);
          if (res.status === 200 && !videosOf.has(id)) {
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
            `search/${pick(['a', 'ko', 'sh', 'e'])}?limit=16`,
            s.token,
          );
        } else if (roll < 87) {
          kind = 'play log';
          const titleId = pick([...videosOf.keys()].length ? [...videosOf.keys()] : job.titleIds);
          const videos = videosOf.get(titleId);
          if (!videos?.length) continue;
          const videoId = pick(videos);
          const at = 1 + (tick % 11);
          res = await call(agent, job.url, 'POST', `videos/${videoId}/log-play`, s.token, {
            play_time: at,
            duration: 12,
          });
          if (res.status === 200) last.set(videoId, [videoId, titleId, at]);
        } else {
          kind = 'watchlist';
          const id = pick(job.titleIds);
          const op = onList.has(id) ? 'remove' : 'add';
          res = await call(agent, job.url, 'POST', `lists/${s.watchlist}/${op}`, s.token, {
            itemId: id,
            itemType: 'title',
          });
          if (res.status === 200) {
            onList = new Set(onList);
            if (op === 'add') onList.add(id);
            else onList.delete(id);
          }
        }
        latencies.push(performance.now() - t0);
        counts[kind] = (counts[kind] ?? 0) + 1;
        if (res.status < 200 || res.status >= 300) {
          const key = `${kind} ${res.status}`;
          errors[key] = (errors[key] ?? 0) + 1;
        }
      }
      return { token: s.token, positions: [...last.values()] };
    }),
  );
  delay.disable();
  agent.destroy();
  return { latencies, counts, errors, clients, loopDelayP99: delay.percentile(99) / 1e6 };
}

if (!isMainThread) {
  runThread(workerData as Job).then(
    (r) => parentPort!.postMessage(r),
    (err) => {
      throw err;
    },
  );
} else {
  const clients = Number(process.env.BENCH_CLIENTS ?? 200);
  const seconds = Number(process.env.BENCH_SECONDS ?? 60);
  const threads = Number(process.env.BENCH_THREADS ?? 4);
  const titles = Number(process.env.BENCH_TITLES ?? 10_000);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-load-'));
  let service: ChildProcess | undefined;
  const stop = () => {
    service?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.on(sig, () => {
      stop();
      process.exit(130);
    });
  // A run never outlives its time by much, whatever hangs.
  setTimeout(
    () => {
      console.error('service-load: no result within the time limit');
      stop();
      process.exit(2);
    },
    (seconds + 240) * 1000,
  ).unref();
  try {
    const url = await new Promise<string>((resolve, reject) => {
      service = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')],
        {
          env: {
            ...process.env,
            VELMORA_PORT: '0',
            VELMORA_DATA: dataDir,
            VELMORA_SEED_TITLES: String(titles),
            VELMORA_WEB_ROOT: '',
            // One address signs up and in for every client.
            VELMORA_SIGNUP_ATTEMPTS: String(clients * 2),
            VELMORA_LOGIN_ATTEMPTS: String(clients * 2),
            VELMORA_MAX_CONNECTIONS: String(clients * 2),
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      let out = '';
      service.stdout!.on('data', (d) => {
        out += String(d);
        const m = /Velmora listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1].replace(/\/$/, ''));
      });
      service.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
    const agent = new http.Agent({ keepAlive: true });
    const demo = await call(agent, url, 'POST', 'auth/login', undefined, {
      email: 'demo@velmora.test',
      password: process.env.VELMORA_DEMO_PASSWORD ?? 'Velmora#2026',
      device_id: 'load-setup',
      type: '',
    });
    const titleIds: number[] = [];
    for (let page = 1; page <= 4; page++) {
      const r = await call(
        agent,
        url,
        'GET',
        `titles?page=${page}&perPage=15`,
        demo.body.accessToken,
      );
      titleIds.push(...r.body.pagination.data.map((t: any) => t.id));
    }
    console.log(
      `service-load: ${clients} clients on ${threads} threads for ${seconds} s against ${titles} titles at ${url} (loopback, no compression asked)`,
    );
    const per = Math.ceil(clients / threads);
    const started = Date.now();
    const results = await Promise.all(
      Array.from({ length: threads }, (_, t) => {
        const job: Job = {
          url,
          clients: Math.min(per, clients - t * per),
          seconds,
          offset: t * per,
          titleIds,
        };
        return new Promise<ThreadResult>((resolve, reject) => {
          // Node 20 workers take no --import: the thread registers tsx, then loads this file.
          const w = new Worker(
            `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); });`,
            { eval: true, workerData: job },
          );
          w.once('message', resolve);
          w.once('error', reject);
        });
      }),
    );
    const wall = (Date.now() - started) / 1000;
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const q = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
    const counts: Record<string, number> = {};
    const errors: Record<string, number> = {};
    for (const r of results) {
      for (const [k, v] of Object.entries(r.counts)) counts[k] = (counts[k] ?? 0) + v;
      for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;
    }
    const errorCount = Object.values(errors).reduce((a, b) => a + b, 0);
    console.log(
      `requests: ${Object.entries(counts)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
    );
    if (errorCount)
      console.log(
        `errors: ${Object.entries(errors)
          .map(([k, v]) => `${k} ×${v}`)
          .join(', ')}`,
      );
    console.log(
      `load generator: event loop delay p99 per thread ${results.map((r) => `${r.loopDelayP99.toFixed(1)} ms`).join(', ')}`,
    );

    // Every acknowledged last position, read back.
    let checked = 0;
    let lost = 0;
    for (const c of results.flatMap((r) => r.clients)) {
      const byTitle = new Map<number, [number, number][]>();
      for (const [videoId, titleId, at] of c.positions) {
        byTitle.set(titleId, [...(byTitle.get(titleId) ?? []), [videoId, at]]);
      }
      for (const [titleId, videos] of byTitle) {
        const t = (await call(agent, url, 'GET', `titles/${titleId}`, c.token)).body.title;
        const all = [...(t.videos ?? []), ...(t.seasons ?? []).flatMap((x: any) => x.videos ?? [])];
        for (const [videoId, at] of videos) {
          checked += 1;
          if (all.find((v: any) => v.id === videoId)?.progress?.play_time !== at) lost += 1;
        }
      }
    }
    agent.destroy();
    console.log(`play positions checked after the run: ${checked}, lost: ${lost}`);
    console.log(
      `service-load: ${(latencies.length / wall).toFixed(0)} req/s, p50 ${q(0.5).toFixed(1)} ms, p99 ${q(0.99).toFixed(1)} ms, errors ${errorCount}, positions lost ${lost}`,
    );
  } finally {
    stop();
  }
}
