// The catalogue at 100,000 titles beside 10,000: how long the service takes to start (the first start,
// which seeds the database, and a restart on it), and the p99 latency of the home lists and of a titles
// page under the same autocannon load, as a ratio to the 10,000-title figure (goal: at most 2).
// The grid's scroll at that size: VELMORA_SEED_TITLES=100000 npm run grid-scroll -w bench.
// Run: npm run scale -w bench   (BENCH_SIZES=10000,100000 BENCH_SECONDS BENCH_CONNECTIONS BENCH_WORKERS)
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
/**
 * Order matters: the first size is the base of the final ratios and the last is the one reported
 * against it.
 */
const sizes = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const workers = Number(process.env.BENCH_WORKERS ?? 4);

/**
 * What is still to be killed or deleted if the bench ends early; both sets are kept current as
 * services and folders come and go.
 */
const running = new Set<ChildProcess>();
const folders = new Set<string>();
/**
 * Runs while the process exits, when nothing can be awaited, so children are killed outright and
 * folders removed synchronously.
 */
const cleanUp = () => {
  for (const c of running) c.kill('SIGKILL');
  for (const f of folders) rmSync(f, { recursive: true, force: true });
};
process.on('exit', cleanUp);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(130));
// unref keeps this timer from holding the process open after the work is done.
setTimeout(() => {
  console.error('scale: no result within the time limit');
  process.exit(2);
}, 20 * 60_000).unref();

async function start(dataDir: string, titles: number) {
  const t0 = performance.now();
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // service's output. The time counted runs from before the spawn to that line, so loading through
  // tsx is included.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        VELMORA_PORT: '0',
        VELMORA_DATA: dataDir,
        VELMORA_SEED_TITLES: String(titles),
        VELMORA_WEB_ROOT: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  running.add(child);
  // Output is gathered across chunks because the line may arrive in pieces. An exit before it
  // fails the start; an exit after it has no effect on the settled promise.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /Velmora listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1].replace(/\/$/, ''));
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const ms = performance.now() - t0;
  // Listens for the exit before sending the signal, so it cannot be missed. Waiting for it means
  // the data folder is no longer in use when the next start opens it.
  const stop = async () => {
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
    running.delete(child);
  };
  return { url, ms, stop };
}

/**
 * One second of warm-up under the same number of connections comes before the measured load.
 * Errors, timeouts and non-2xx replies are added together, so a fast p99 made of failures can be
 * spotted.
 */
async function p99(url: string, route: string, token: string) {
  const result = await autocannon({
    url: `${url}${route}`,
    connections,
    workers,
    duration: seconds,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    warmup: { connections, duration: 1 },
  });
  return {
    p99: result.latency.p99,
    rps: result.requests.average,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

type Figures = {
  titles: number;
  firstStart: number;
  restart: number;
  home: Awaited<ReturnType<typeof p99>>;
  page: Awaited<ReturnType<typeof p99>>;
};
const all: Figures[] = [];
for (const titles of sizes) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-scale-'));
  folders.add(dataDir);
  // The first start fills the empty folder and is stopped; the second, on the same folder, gives
  // the restart time and is the service put under load.
  const first = await start(dataDir, titles);
  await first.stop();
  const svc = await start(dataDir, titles);
  const login = await fetch(`${svc.url}/api/secure/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'demo@velmora.test',
      password: process.env.VELMORA_DEMO_PASSWORD ?? 'Velmora#2026',
      device_id: 'bench-scale',
      type: '',
    }),
  });
  const token = ((await login.json()) as { accessToken: string }).accessToken;
  // A page in the middle of the catalogue, so a size that only makes the first pages fast shows.
  const middle = Math.max(1, Math.floor(titles / 15 / 2));
  // The two loads run one after the other, so neither slows the other.
  const home = await p99(svc.url, '/api/secure/homepage/lists', token);
  // With 15 titles a page, 100,000 titles give page 3333 and 10,000 give page 333. The 15 in the
  // sum for middle must match perPage here.
  const page = await p99(svc.url, `/api/secure/titles?page=${middle}&perPage=15`, token);
  await svc.stop();
  const f = { titles, firstStart: first.ms, restart: svc.ms, home, page };
  all.push(f);
  console.log(
    `${titles} titles: first start (seeding) ${(f.firstStart / 1000).toFixed(1)} s, restart ${(f.restart / 1000).toFixed(1)} s; ` +
      `home lists p99 ${home.p99.toFixed(1)} ms (${home.rps.toFixed(0)} req/s, errors ${home.errors}); ` +
      `titles page ${middle} p99 ${page.p99.toFixed(1)} ms (${page.rps.toFixed(0)} req/s, errors ${page.errors})`,
  );
  // Each size's data goes before the next is seeded, so two databases do not take up disk at once.
  rmSync(dataDir, { recursive: true, force: true });
  folders.delete(dataDir);
}
/**
 * With a single size both are the same entry and the ratios come out as 1.00. A p99 of 12 ms
 * against a base of 8 ms prints 1.50x.
 */
const base = all[0];
const top = all[all.length - 1];
console.log(
  `scale: ${top.titles} titles start ${(top.firstStart / 1000).toFixed(1)} s (restart ${(top.restart / 1000).toFixed(1)} s), ` +
    `home lists p99 ${top.home.p99.toFixed(1)} ms = ${(top.home.p99 / base.home.p99).toFixed(2)}x, ` +
    `titles page p99 ${top.page.p99.toFixed(1)} ms = ${(top.page.p99 / base.page.p99).toFixed(2)}x the ${base.titles}-title figures`,
);
