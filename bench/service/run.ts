// The content service under the service-load mix with a browser's Accept-Encoding beside the same mix
// with none (throughput and p99 in microseconds), then its two kept replies (home lists, a titles page)
// beside a bare node:http server answering the same bytes, each with and without compression. Every
// pair is run twice and averaged, the mix's in the order plain, browser, browser, plain after a warm-up
// run, so a load that comes or goes on a shared machine, or data that grows, weighs on both sides
// alike. The clients run on worker threads, whose busy share is printed.
// Run: npm run service -w bench
//   (BENCH_SECONDS, BENCH_CLIENTS, BENCH_CONNECTIONS, BENCH_THREADS, BENCH_ROUTE_THREADS, BENCH_TITLES)
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BROWSER_ENCODING,
  call,
  generatorNote,
  loadAverage,
  prepare,
  runMix,
  startService,
  us,
  type Figures,
  type Session,
} from '../service-load/mix.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 15);
const clients = Number(process.env.BENCH_CLIENTS ?? 200);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const threads = Number(process.env.BENCH_THREADS ?? 4);
// A kept reply takes a few microseconds: more threads, so the clients keep up with it.
const routeThreads = Number(process.env.BENCH_ROUTE_THREADS ?? 6);
const titles = Number(process.env.BENCH_TITLES ?? 10_000);

const children: ChildProcess[] = [];
const service = await startService(titles);
const cleanUp = () => {
  for (const c of children) c.kill('SIGTERM');
  void service.stop();
};
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    cleanUp();
    process.exit(130);
  });
setTimeout(
  () => {
    console.error('service: no result within the time limit');
    cleanUp();
    process.exit(2);
  },
  (seconds * 16 + 600) * 1000,
).unref();

const mean = (xs: Figures[]) => ({
  rps: xs.reduce((a, f) => a + f.rps, 0) / xs.length,
  p99: xs.reduce((a, f) => a + f.p99, 0) / xs.length,
  errors: xs.reduce((a, f) => a + f.errors, 0),
  lost: xs.reduce((a, f) => a + f.lost, 0),
  busy: Math.max(...xs.flatMap((f) => f.busy)),
});

try {
  console.log(
    `service with ${titles} titles ready in ${(service.ms / 1000).toFixed(1)} s at ${service.url}`,
  );
  const { sessions, titleIds } = await prepare(service.url, clients);
  console.log(
    `${clients} clients (an account each) on ${threads} threads, ${seconds} s per run, a warm-up run, then each side twice (plain, browser, browser, plain), loopback; load average ${await loadAverage()}`,
  );
  const mixRun = (side: 'plain' | 'browser', runSeconds = seconds) =>
    runMix({
      url: service.url,
      sessions,
      titleIds,
      seconds: runSeconds,
      threads,
      encoding: side === 'browser' ? BROWSER_ENCODING : undefined,
    });
  // Each account's history and watchlist grow over the first run until they hold most of the
  // mix's titles, and a longer history makes every home reply heavier: a first run is not counted,
  // and the sides go in the order plain, browser, browser, plain, so what drifts on weighs on both.
  const warm = await mixRun('plain', Math.max(3, seconds / 3));
  console.log(`  warm-up (not counted): ${warm.rps.toFixed(0)} req/s, errors ${warm.errors}`);
  const runs = { plain: [] as Figures[], browser: [] as Figures[] };
  for (const side of ['plain', 'browser', 'browser', 'plain'] as const) {
    const f = await mixRun(side);
    if (f.errors) console.log(`  errors: ${f.errorText}`);
    console.log(
      `  mix, ${side === 'browser' ? `Accept-Encoding: ${BROWSER_ENCODING}` : 'no Accept-Encoding'}: ${f.rps.toFixed(0)} req/s, p50 ${us(f.p50)}, p99 ${us(f.p99)}` +
        ` (${Object.entries(f.kinds)
          .map(([k, v]) => `${k} ${us(v.p99)}`)
          .join(
            ', ',
          )}), errors ${f.errors}, positions lost ${f.lost}/${f.checked}; ${generatorNote(f)}`,
    );
    runs[side].push(f);
  }
  const plain = mean(runs.plain);
  const browser = mean(runs.browser);

  // The two kept replies, for the demo account, beside a bare server answering the same bytes.
  const agent = new http.Agent({ keepAlive: true });
  const demo = await call(agent, service.url, 'POST', 'auth/login', {
    body: {
      email: 'demo@velmora.test',
      password: process.env.VELMORA_DEMO_PASSWORD ?? 'Velmora#2026',
      device_id: 'bench',
      type: '',
    },
  });
  const token = demo.body.accessToken as string;
  const routes = ['homepage/lists', 'titles?page=37&perPage=15'];
  const bodies: [string, string, string][] = [];
  const raw = (route: string, encoding?: string) =>
    new Promise<Buffer>((resolve, reject) => {
      http
        .get(
          `${service.url}/api/secure/${route}`,
          {
            agent,
            headers: {
              authorization: `Bearer ${token}`,
              accept: 'application/json',
              ...(encoding ? { 'accept-encoding': encoding } : {}),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c) => chunks.push(c));
            res.on('end', () => resolve(Buffer.concat(chunks)));
          },
        )
        .on('error', reject);
    });
  for (const r of routes) {
    const plainFile = path.join(service.dataDir, `body-${bodies.length}.json`);
    const brFile = `${plainFile}.br`;
    writeFileSync(plainFile, await raw(r));
    writeFileSync(brFile, await raw(r, BROWSER_ENCODING));
    bodies.push([`/api/secure/${r}`, plainFile, brFile]);
  }
  agent.destroy();
  const bare = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bare.ts')], {
      env: { ...process.env, BENCH_BODIES: JSON.stringify(bodies) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /bare listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  const demoSessions: Session[] = Array.from({ length: connections }, () => ({
    token,
    watchlist: 0,
  }));
  const kept: string[] = [];
  for (const r of routes) {
    for (const encoding of [undefined, BROWSER_ENCODING]) {
      const side = { service: [] as Figures[], bare: [] as Figures[] };
      for (let i = 0; i < 2; i++)
        for (const [name, url] of [
          ['bare', bare],
          ['service', service.url],
        ] as const)
          side[name].push(
            await runMix({
              url,
              sessions: demoSessions,
              titleIds,
              seconds: Math.max(3, seconds / 3),
              threads: routeThreads,
              encoding,
              route: r,
            }),
          );
      const s = mean(side.service);
      const b = mean(side.bare);
      const label = `${r.split('?')[0]}${encoding ? ' compressed' : ''}`;
      console.log(
        `  ${label}: service ${s.rps.toFixed(0)} req/s p99 ${us(s.p99)} | bare node:http ${b.rps.toFixed(0)} req/s p99 ${us(b.p99)}` +
          `${s.errors + b.errors ? ` | errors ${s.errors}/${b.errors}` : ''}; generator threads at most ${Math.round(Math.max(s.busy, b.busy) * 100)}% busy`,
      );
      kept.push(`${label} rps ${(s.rps / b.rps).toFixed(2)}x p99 ${(s.p99 / b.p99).toFixed(2)}x`);
    }
  }
  console.log(`load average after the runs ${await loadAverage()}`);
  console.log(
    `service: mix compressed ${browser.rps.toFixed(0)} req/s p99 ${us(browser.p99)} = ${(browser.rps / plain.rps).toFixed(2)}x the uncompressed ${plain.rps.toFixed(0)} req/s (p99 ${us(plain.p99)}), errors ${plain.errors + browser.errors}, positions lost ${plain.lost + browser.lost}; kept replies vs bare node:http: ${kept.join('; ')}`,
  );
} finally {
  for (const c of children) c.kill('SIGTERM');
  await service.stop();
}
