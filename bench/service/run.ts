// Throughput and p99 latency of the content service against a bare node:http server that answers the
// same bytes, both loaded by autocannon on worker threads, so the load generator is not the limit.
// Run: node --import tsx bench/service/run.ts
//   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_WORKERS, BENCH_TITLES)
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const titles = Number(process.env.BENCH_TITLES ?? 10_000);
const workers = Number(process.env.BENCH_WORKERS ?? 4);

function startChild(
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`no start line from ${args.join(' ')}`)),
      120_000,
    );
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });
}

const agentFor = () => new http.Agent({ keepAlive: true, maxSockets: connections });

function request(agent: http.Agent, url: URL, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    const req = http.request(url, { agent, method: body ? 'POST' : 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

type Load = { rps: number; p99: number; errors: number };

// Neither side is sent Accept-Encoding: both answer the same uncompressed bytes.
async function load(
  target: string,
  pathAndQuery: string,
  headers: Record<string, string>,
  threads = workers,
) {
  const result = await autocannon({
    url: new URL(pathAndQuery, target).toString(),
    connections,
    workers: threads,
    duration: seconds,
    headers,
    warmup: { connections, duration: 1 },
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
const children: ChildProcess[] = [];
try {
  const t0 = Date.now();
  const service = await startChild(
    ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')],
    {
      VELMORA_PORT: '0',
      VELMORA_DATA: dataDir,
      VELMORA_SEED_TITLES: String(titles),
      VELMORA_WEB_ROOT: '',
    },
    /Velmora listening on (http:\/\/\S+)/,
  );
  children.push(service.child);
  console.log(
    `service with ${titles} titles ready in ${((Date.now() - t0) / 1000).toFixed(1)} s at ${service.url}`,
  );
  const agent = agentFor();
  const login = await request(
    agent,
    new URL('/api/secure/auth/login', service.url),
    { 'content-type': 'application/json' },
    JSON.stringify({
      email: 'demo@velmora.test',
      password: process.env.VELMORA_DEMO_PASSWORD ?? 'Velmora#2026',
      device_id: 'bench',
      type: '',
    }),
  );
  const token = JSON.parse(login.body.toString()).accessToken as string;
  const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const routes = ['/api/secure/homepage/lists', '/api/secure/titles?page=37&perPage=15'];
  const bodies: [string, string][] = [];
  const lengths = new Map<string, number>();
  for (const r of routes) {
    const res = await request(agent, new URL(r, service.url), auth);
    if (res.status !== 200) throw new Error(`${r} answered ${res.status}`);
    const file = path.join(dataDir, `body-${bodies.length}.json`);
    writeFileSync(file, res.body);
    bodies.push([r, file]);
    lengths.set(r, res.body.length);
  }
  agent.destroy();
  const bare = await startChild(
    ['--import', 'tsx', path.join(here, 'bare.ts')],
    { BENCH_BODIES: JSON.stringify(bodies) },
    /bare listening on (http:\/\/\S+)/,
  );
  children.push(bare.child);

  console.log(
    `${connections} connections on ${workers} autocannon threads, ${seconds} s per run after 1 s of warm-up, two runs a side taken alternately, loopback`,
  );
  // The limit is only a limit if the generator saturates it: half the threads must do about as well.
  const half = Math.max(1, Math.floor(workers / 2));
  const check = await load(bare.url, routes[0], auth, half);
  const figures: string[] = [];
  // Each side is loaded twice, bare and service alternately, and the two runs of a side averaged: on a
  // shared machine a load that comes or goes during the bench then weighs on both sides alike.
  const paired = async (r: string) => {
    const runs = { bare: [] as Load[], service: [] as Load[] };
    for (let i = 0; i < 2; i++) {
      runs.bare.push(await load(bare.url, r, auth));
      runs.service.push(await load(service.url, r, auth));
    }
    const mean = (xs: Load[]): Load => ({
      rps: (xs[0].rps + xs[1].rps) / 2,
      p99: (xs[0].p99 + xs[1].p99) / 2,
      errors: xs[0].errors + xs[1].errors,
    });
    return { limit: mean(runs.bare), svc: mean(runs.service) };
  };
  for (const r of routes) {
    const { limit, svc } = await paired(r);
    if (r === routes[0]) {
      console.log(
        `load generator check: bare node:http ${check.rps.toFixed(0)} req/s on ${half} threads, ${limit.rps.toFixed(0)} on ${workers}` +
          (limit.rps > check.rps * 1.1 ? ' (still rising: raise BENCH_WORKERS)' : ' (saturated)'),
      );
    }
    // The reply is still the one both sides were measured with (a changed body is a failed run).
    const after = await request(agentFor(), new URL(r, service.url), auth);
    if (after.status !== 200 || after.body.length !== lengths.get(r))
      throw new Error(
        `${r}: the reply changed during the run (${after.status}, ${after.body.length} bytes)`,
      );
    const name = r.replace('/api/secure/', '');
    console.log(
      `${name} (${(lengths.get(r)! / 1024).toFixed(1)} KB): service ${svc.rps.toFixed(0)} req/s p99 ${svc.p99.toFixed(1)} ms` +
        ` | bare node:http ${limit.rps.toFixed(0)} req/s p99 ${limit.p99.toFixed(1)} ms${svc.errors + limit.errors ? ` | errors ${svc.errors}/${limit.errors}` : ''}`,
    );
    figures.push(
      `${name.split('?')[0]} rps ${(svc.rps / limit.rps).toFixed(2)}x p99 ${(svc.p99 / limit.p99).toFixed(2)}x`,
    );
  }
  console.log(`service vs bare node:http limit: ${figures.join('; ')}`);
} finally {
  for (const c of children) c.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
