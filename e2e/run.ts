// Runs every journey (or those whose file names contain an argument) against one `npm start`.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startApp } from './harness/server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const journeysDir = path.join(here, 'journeys');
const wanted = process.argv.slice(2);

const files = (existsSync(journeysDir) ? readdirSync(journeysDir) : [])
  .filter((f) => /\.test\.[cm]?[jt]s$/.test(f))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)))
  .sort()
  .map((f) => path.join(journeysDir, f));

if (!files.length) {
  console.log('No journeys to run.');
  console.log('# pass 0\n# fail 0');
  process.exit(0);
}

let app: Awaited<ReturnType<typeof startApp>>;
try {
  app = await startApp();
} catch (err) {
  console.error(`Could not start the product: ${(err as Error).message}`);
  console.log(`# pass 0\n# fail ${files.length}`);
  process.exit(1);
}
console.log(`Journeys against ${app.url}`);

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  {
    stdio: 'inherit',
    env: { ...process.env, VELMORA_E2E_URL: app.url, VELMORA_E2E_DATA: app.dataDir },
  },
);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    child.kill(sig);
  });
}
const code = await new Promise<number>((resolve) =>
  child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))),
);
await app.stop();
process.exit(code);
