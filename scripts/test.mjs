// Every check of the product in one run; stops at nothing so one report shows all failures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const only = process.argv.slice(2);

const steps = [
  ['typecheck app', 'npx', ['tsc', '--noEmit', '-p', 'app']],
  ['typecheck service', 'npx', ['tsc', '--noEmit', '-p', 'service']],
  ['lint app', 'npm', ['run', 'lint', '-w', 'app']],
  ['app tests', 'npm', ['test', '-w', 'app', '--', '--ci']],
  ['service tests', 'npm', ['test', '-w', 'service']],
  ['browser journeys', 'npm', ['test', '-w', 'e2e']],
];

let passed = 0;
let failed = 0;
const failures = [];
for (const [name, cmd, args] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: 'true' } });
  if (r.status === 0) passed++;
  else {
    failed++;
    failures.push(name);
  }
}
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
