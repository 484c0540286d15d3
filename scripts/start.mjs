// One command for the whole product: build the web app, then serve it with the content service on one origin.
//   npm start                 build when app/ changed since the last build, then serve
//   npm start -- --no-build   serve the existing app/dist as it is
//   npm start -- --build      build even when app/dist looks fresh
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { buildWeb, root, webBuildIsFresh, webRoot } from './web-build.mjs';

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build') || process.env.VELMORA_SKIP_WEB_BUILD === '1';
const forceBuild = args.includes('--build');
const serviceEntry = path.join(root, 'service', 'src', 'main.ts');

let current = null;
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    stopping = true;
    if (current && current.exitCode === null) current.kill(sig);
    else process.exit(130);
  });
}

if (!existsSync(serviceEntry)) {
  console.error(
    `Cannot start: the content service entry ${path.relative(root, serviceEntry)} does not exist.\n` +
      'Run `npm install` in a complete checkout, or pull the content service first.',
  );
  process.exit(1);
}

// Said before a build that would be wasted: the service could not listen anyway.
const port = Number(process.env.VELMORA_PORT || 8787);
const host = process.env.VELMORA_HOST || '127.0.0.1';
if (Number.isInteger(port) && port > 0 && port < 65536) {
  const problem = await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code));
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
  if (problem === 'EADDRINUSE') {
    console.error(
      `Cannot start: ${host}:${port} is already in use. Stop the other server or set VELMORA_PORT.`,
    );
    process.exit(1);
  }
}

if (noBuild) {
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    console.error(
      '--no-build was given but app/dist holds no web build; run `npm start` once without it.',
    );
    process.exit(1);
  }
} else if (forceBuild || !webBuildIsFresh()) {
  console.log('Building the web app…');
  const build = buildWeb();
  current = build.child;
  const code = await build.done;
  if (stopping) process.exit(130);
  if (code !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(code);
  }
} else {
  console.log('The web build in app/dist is up to date.');
}

current = spawn(process.execPath, ['--import', 'tsx', serviceEntry], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VELMORA_WEB_ROOT: process.env.VELMORA_WEB_ROOT ?? webRoot },
});
current.on('error', (err) => {
  console.error(`Could not start the content service: ${err.message}`);
  process.exit(1);
});
current.on('exit', (code, signal) => {
  if (signal && stopping) process.exit(0);
  process.exit(code ?? 1);
});
