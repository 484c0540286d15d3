// The catalogue at 100,000 titles beside 10,000: how long the service takes to start (the first start,
// which seeds the database, and a restart on it), and the service-load mix (search included) with a
// browser's Accept-Encoding at each size: throughput, p99 in microseconds, and the search's p99 apart;
// then searches alone from a few clients (BENCH_SEARCH_CLIENTS, 8), whose p99 is the search's own time
// rather than its wait behind the rest of the mix. Goals: at 100,000 titles the mix at least 0.8x the
// 10,000-title throughput, search alone p99 at most 20 ms and at most 2x its 10,000-title p99. Each size
// is run twice (BENCH_RUNS) and averaged.
// The grid's scroll at that size: VELMORA_SEED_TITLES=100000 npm run grid-scroll -w bench.
// Run: npm run scale -w bench   (BENCH_SIZES=10000,100000 BENCH_SECONDS BENCH_CLIENTS BENCH_THREADS BENCH_RUNS)
import {
  BROWSER_ENCODING,
  generatorNote,
  loadAverage,
  prepare,
  runMix,
  startService,
  us,
  type Figures,
} from '../service-load/mix.ts';

const sizes = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 15);
const clients = Number(process.env.BENCH_CLIENTS ?? 200);
const threads = Number(process.env.BENCH_THREADS ?? 4);
const runsPerSize = Number(process.env.BENCH_RUNS ?? 2);
const searchClients = Number(process.env.BENCH_SEARCH_CLIENTS ?? 8);

const stops = new Set<() => Promise<void>>();
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    for (const s of stops) void s();
    process.exit(130);
  });
setTimeout(() => {
  console.error('scale: no result within the time limit');
  for (const s of stops) void s();
  process.exit(2);
}, 30 * 60_000).unref();

type Size = {
  titles: number;
  firstStart: number;
  restart: number;
  rps: number;
  p99: number;
  search: number;
  searchAlone: number;
  home: number;
  errors: number;
  lost: number;
};
const all: Size[] = [];
for (const titles of sizes) {
  const first = await startService(titles);
  stops.add(first.stop);
  await first.stop(true);
  stops.delete(first.stop);
  const svc = await startService(titles, {}, first.dataDir);
  stops.add(svc.stop);
  try {
    const { sessions, titleIds } = await prepare(svc.url, clients);
    const runs: Figures[] = [];
    const alone: Figures[] = [];
    for (let i = 0; i < runsPerSize; i++) {
      const f = await runMix({
        url: svc.url,
        sessions,
        titleIds,
        seconds,
        threads,
        encoding: BROWSER_ENCODING,
      });
      if (f.errors) console.log(`  errors: ${f.errorText}`);
      console.log(
        `  ${titles} titles, run ${i + 1}: ${f.rps.toFixed(0)} req/s, p99 ${us(f.p99)}, search p99 ${us(f.kinds.search?.p99 ?? NaN)}, home lists p99 ${us(f.kinds['home lists']?.p99 ?? NaN)}; ${generatorNote(f)}; load average ${await loadAverage()}`,
      );
      runs.push(f);
      const a = await runMix({
        url: svc.url,
        sessions: sessions.slice(0, searchClients),
        titleIds,
        seconds: Math.max(3, seconds / 3),
        threads: 1,
        encoding: BROWSER_ENCODING,
        searchOnly: true,
      });
      if (a.errors) console.log(`  errors: ${a.errorText}`);
      console.log(
        `  ${titles} titles, run ${i + 1}, searches alone from ${searchClients} clients: ${a.rps.toFixed(0)} req/s, p50 ${us(a.p50)}, p99 ${us(a.p99)}; ${generatorNote(a)}`,
      );
      alone.push(a);
    }
    const avg = (pick: (f: Figures) => number) =>
      runs.reduce((a, f) => a + pick(f), 0) / runs.length;
    const s: Size = {
      titles,
      firstStart: first.ms,
      restart: svc.ms,
      rps: avg((f) => f.rps),
      p99: avg((f) => f.p99),
      search: avg((f) => f.kinds.search?.p99 ?? NaN),
      searchAlone: alone.reduce((a, f) => a + f.p99, 0) / alone.length,
      home: avg((f) => f.kinds['home lists']?.p99 ?? NaN),
      errors: [...runs, ...alone].reduce((a, f) => a + f.errors, 0),
      lost: runs.reduce((a, f) => a + f.lost, 0),
    };
    all.push(s);
    console.log(
      `${titles} titles: first start (seeding) ${(s.firstStart / 1000).toFixed(1)} s, restart ${(s.restart / 1000).toFixed(1)} s; ` +
        `mix ${s.rps.toFixed(0)} req/s, p99 ${us(s.p99)}, search p99 ${us(s.search)} (alone ${us(s.searchAlone)}), home lists p99 ${us(s.home)}, errors ${s.errors}, positions lost ${s.lost}`,
    );
  } finally {
    await svc.stop();
    stops.delete(svc.stop);
  }
}
const base = all[0];
const top = all[all.length - 1];
console.log(
  `scale: ${top.titles} titles start ${(top.firstStart / 1000).toFixed(1)} s (restart ${(top.restart / 1000).toFixed(1)} s), ` +
    `mix ${top.rps.toFixed(0)} req/s = ${(top.rps / base.rps).toFixed(2)}x, search alone p99 ${us(top.searchAlone)} = ${(top.searchAlone / base.searchAlone).toFixed(2)}x, ` +
    `search in the mix p99 ${us(top.search)} = ${(top.search / base.search).toFixed(2)}x, ` +
    `home lists p99 ${us(top.home)} = ${(top.home / base.home).toFixed(2)}x the ${base.titles}-title figures; errors ${all.reduce((a, s) => a + s.errors, 0)}, positions lost ${all.reduce((a, s) => a + s.lost, 0)}`,
);
