// The limit: a bare node:http server answering a prebuilt body (and its brotli form when asked for one,
// as the service answers a browser), no routing, no database.
import http from 'node:http';
import { readFileSync } from 'node:fs';

type Kept = { raw: Buffer; br?: Buffer };
const bodies = new Map<string, Kept>(
  (JSON.parse(process.env.BENCH_BODIES ?? '[]') as [string, string, string?][]).map(
    ([p, raw, br]) => [p, { raw: readFileSync(raw), br: br ? readFileSync(br) : undefined }],
  ),
);
const server = http.createServer((req, res) => {
  const kept = bodies.get(req.url ?? '');
  if (!kept) {
    res.writeHead(404).end();
    return;
  }
  const br = kept.br && /\bbr\b/.test(req.headers['accept-encoding'] ?? '');
  const body = br ? kept.br! : kept.raw;
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    ...(br ? { 'content-encoding': 'br' } : {}),
    'content-length': body.length,
  });
  res.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  const addr = server.address() as { port: number };
  console.log(`bare listening on http://127.0.0.1:${addr.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
