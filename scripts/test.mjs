// Every check of the product in one run. Nothing stops the run early, so one report shows every failure.
//   npm test                      all steps
//   npm test -- lint journeys     only the steps whose names contain one of the words
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const only = process.argv.slice(2);
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-test-'));
const jestReport = path.join(scratch, 'jest.json');

function hasScript(workspace, script) {
  const pkg = path.join(root, workspace, 'package.json');
  return existsSync(pkg) && Boolean(JSON.parse(readFileSync(pkg, 'utf8')).scripts?.[script]);
}

// Counts from whichever runner a workspace uses: node's test runner (tap or spec) or Jest's summary.
function countTests(output) {
  const counts = { passed: 0, failed: 0 };
  const sum = (re, key) => {
    for (const m of output.matchAll(re)) counts[key] += Number(m[1]);
  };
  sum(/^\s*(?:#|ℹ) pass (\d+)\s*$/gm, 'passed');
  sum(/^\s*(?:#|ℹ) fail (\d+)\s*$/gm, 'failed');
  for (const m of output.matchAll(/^Tests:\s+(.*\d+ total)\s*$/gm)) {
    counts.passed += Number(/(\d+) passed/.exec(m[1])?.[1] ?? 0);
    counts.failed += Number(/(\d+) failed/.exec(m[1])?.[1] ?? 0);
  }
  return counts;
}

function jestCounts() {
  if (!existsSync(jestReport)) return null;
  const r = JSON.parse(readFileSync(jestReport, 'utf8'));
  // A suite that cannot even load runs no tests; it still is a failure to show.
  return { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites };
}

const steps = [
  { name: 'typecheck app', cmd: bin('tsc'), args: ['--noEmit', '-p', 'app'] },
  {
    name: 'typecheck service',
    cmd: bin('tsc'),
    args: ['--noEmit', '-p', 'service'],
    skip:
      !existsSync(path.join(root, 'service', 'tsconfig.json')) && 'service/tsconfig.json missing',
  },
  { name: 'typecheck e2e', cmd: bin('tsc'), args: ['--noEmit', '-p', 'e2e'] },
  // Benches are not run here, but they share the journey harness and must keep up with it.
  { name: 'typecheck bench', cmd: bin('tsc'), args: ['--noEmit', '-p', 'bench'] },
  { name: 'lint app', cmd: 'npm', args: ['run', 'lint', '-w', 'app'] },
  {
    name: 'format service, e2e, bench, scripts',
    cmd: 'npm',
    args: ['run', 'format:check'],
  },
  // Bundles and native projects of the phone builds, checked without a phone toolchain.
  { name: 'phone builds', cmd: 'node', args: ['scripts/phone-builds.mjs'], minutes: 4 },
  {
    name: 'app tests',
    cmd: 'npm',
    args: [
      'test',
      '-w',
      'app',
      '--',
      '--ci',
      '--passWithNoTests',
      // Jest's 5 s default is met on a warm cache; a fresh clone transforms every module on first use.
      '--testTimeout=20000',
      '--json',
      `--outputFile=${jestReport}`,
    ],
    counts: jestCounts,
    minutes: 20,
  },
  // The build scripts' own tests (how the web build splits and lists its scripts).
  {
    name: 'build script tests',
    cmd: 'node',
    args: [
      '--test',
      '--test-reporter=spec',
      ...readdirSync(path.join(root, 'scripts'))
        .filter((f) => f.endsWith('.test.mjs'))
        .map((f) => path.join('scripts', f)),
    ],
    counts: countTests,
  },
  {
    name: 'service tests',
    cmd: 'npm',
    args: ['test', '-w', 'service'],
    skip: !hasScript('service', 'test') && 'service/package.json has no test script',
    counts: countTests,
    minutes: 15,
  },
  {
    name: 'browser journeys',
    cmd: 'npm',
    args: ['test', '-w', 'e2e'],
    counts: countTests,
    minutes: 25,
  },
];

// Debian packages the steps need: the journeys' browser, and the Redis and PostgreSQL that service tests
// start their own of. Installed through apt when this runs as root (as CI does); otherwise the run stops
// at once with the one command that installs them.
const onPath = (name) =>
  (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(path.join(dir, name)));
const packages = [
  {
    name: 'chromium',
    has: () => existsSync(process.env.VELMORA_CHROMIUM || '/usr/bin/chromium'),
    steps: ['browser journeys'],
  },
  {
    name: 'redis-server',
    has: () => onPath('redis-server') || existsSync('/usr/bin/redis-server'),
    steps: ['service tests'],
  },
  {
    name: 'postgresql',
    has: () =>
      existsSync('/usr/lib/postgresql') &&
      readdirSync('/usr/lib/postgresql').some((v) =>
        existsSync(path.join('/usr/lib/postgresql', v, 'bin', 'initdb')),
      ),
    steps: ['service tests'],
  },
];
const chosen = (name) => !only.length || only.some((o) => name.includes(o));
const missing = packages.filter((p) => p.steps.some(chosen) && !p.has()).map((p) => p.name);
if (missing.length) {
  const install = `apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.error(`These tests need ${missing.join(', ')}; install them with:\n  sudo ${install}`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} through apt`);
  const apt = (args) =>
    spawnSync('apt-get', args, {
      stdio: 'inherit',
      timeout: 15 * 60_000,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  // A machine whose package lists are old or missing needs them fetched first.
  if (
    !apt(['install', '-y', '-qq', ...missing]) &&
    !(apt(['update', '-qq']) && apt(['install', '-y', '-qq', ...missing]))
  ) {
    console.error(`Could not install ${missing.join(', ')}; run: ${install}`);
    process.exit(1);
  }
}

let current = null;
const killGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
};

// Each step runs in a process group of its own, so a step that hangs (a server left open, a browser
// that never closes) can be ended whole when its time is up, and the rest still runs.
function run(step) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(step.cmd, step.args, {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: 'true', FORCE_COLOR: '0' },
    });
    current = child;
    const keep = (stream, sink) =>
      stream.on('data', (chunk) => {
        sink.write(chunk);
        output += chunk;
      });
    keep(child.stdout, process.stdout);
    keep(child.stderr, process.stderr);
    const minutes = step.minutes ?? 5;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(`\n${step.name}: still running after ${minutes} minutes; stopping it`);
      killGroup(child, 'SIGTERM');
      setTimeout(() => killGroup(child, 'SIGKILL'), 10_000).unref();
    }, minutes * 60_000);
    const finish = (code, extra = '') => {
      clearTimeout(timer);
      current = null;
      resolve({ code: timedOut ? code || 1 : code, output: output + extra });
    };
    child.on('error', (err) => finish(1, `\n${err.message}`));
    child.on('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (current) killGroup(current, 'SIGTERM');
    rmSync(scratch, { recursive: true, force: true });
    process.exit(130);
  });
}

const results = [];
const total = { passed: 0, failed: 0 };
for (const step of steps) {
  if (only.length && !only.some((o) => step.name.includes(o))) continue;
  if (step.skip) {
    results.push({ name: step.name, status: 'skipped', note: step.skip });
    continue;
  }
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const { code, output } = await run(step);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  let note = `${seconds} s`;
  if (step.counts) {
    const c = step.counts(output) ?? { passed: 0, failed: 0 };
    // A test step that fails without naming a failed test (a crash, a missing file) counts as one.
    if (code !== 0 && c.failed === 0) c.failed = 1;
    total.passed += c.passed;
    total.failed += c.failed;
    note = `${c.passed} passed, ${c.failed} failed, ${note}`;
  }
  results.push({ name: step.name, status: code === 0 ? 'ok' : 'FAILED', note });
}
rmSync(scratch, { recursive: true, force: true });

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.status.padEnd(8)} ${r.name} (${r.note})`);
const failedSteps = results.filter((r) => r.status === 'FAILED');
if (failedSteps.length) console.log(`failed steps: ${failedSteps.map((r) => r.name).join(', ')}`);
console.log(`tests: ${total.passed} passed, ${total.failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
