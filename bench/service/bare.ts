// The limit: a bare node:http server answering a prebuilt body, no routing, no database.
import http from 'node:http';
import { readFileSync } from 'node:fs';

const bodies = new Map<string, Buffer>(
  (JSON.parse(process.env.BENCH_BODIES ?? '{}') as [string, string][]).map(([p, file]) => [
    p,
    readFileSync(file),
  ]),
);
const server = http.createServer((req, res) => {
  const body = bodies.get(req.url ?? '');
  if (!body) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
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
