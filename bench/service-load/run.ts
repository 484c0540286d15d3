// The content service under many users at once: BENCH_CLIENTS clients (200) on loopback for
// BENCH_SECONDS (60), each signed in as an account of its own, mixing browsing (home lists, a titles
// page, a title, a search), play logs and watchlist changes as a person's app sends them, one request at a
// time per client, with a browser's Accept-Encoding (BENCH_ENCODING= sends none). The clients run on
// worker threads so the generator is not the limit (each thread reports how busy it was). After the run
// every client's last acknowledged play position is read back: a position the service said it kept and
// then does not show is lost.
// Run: npm run service-load -w bench   (BENCH_CLIENTS, BENCH_SECONDS, BENCH_THREADS, BENCH_TITLES, BENCH_ENCODING)
import {
  BROWSER_ENCODING,
  generatorNote,
  loadAverage,
  prepare,
  runMix,
  startService,
  us,
} from './mix.ts';

const clients = Number(process.env.BENCH_CLIENTS ?? 200);
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const threads = Number(process.env.BENCH_THREADS ?? 4);
const titles = Number(process.env.BENCH_TITLES ?? 10_000);
const encoding = process.env.BENCH_ENCODING ?? BROWSER_ENCODING;

const service = await startService(titles);
const stop = () => void service.stop();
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
  (seconds + 300) * 1000,
).unref();
try {
  const { sessions, titleIds } = await prepare(service.url, clients);
  console.log(
    `service-load: ${clients} clients on ${threads} threads for ${seconds} s against ${titles} titles at ${service.url} (loopback, Accept-Encoding: ${encoding || 'none'})`,
  );
  const f = await runMix({ url: service.url, sessions, titleIds, seconds, threads, encoding });
  console.log(
    `requests: ${Object.entries(f.kinds)
      .map(([k, v]) => `${k} ${v.count} (p99 ${us(v.p99)})`)
      .join(', ')}`,
  );
  if (f.errors) console.log(`errors: ${f.errorText}`);
  console.log(`load generator: ${generatorNote(f)}; load average ${await loadAverage()}`);
  console.log(`play positions checked after the run: ${f.checked}, lost: ${f.lost}`);
  console.log(
    `service-load: ${f.rps.toFixed(0)} req/s, p50 ${us(f.p50)}, p99 ${us(f.p99)}, errors ${f.errors}, positions lost ${f.lost}`,
  );
} finally {
  await service.stop();
}
