// One command for the whole product: build the web app, then serve it with the content service on one origin.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const webRoot = path.join(root, 'app', 'dist');
const skipBuild = process.argv.includes('--no-build') || process.env.VELMORA_SKIP_WEB_BUILD === '1';

if (!skipBuild || !existsSync(path.join(webRoot, 'index.html'))) {
  console.log('Building the web app…');
  const built = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(built.status ?? 1);
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VELMORA_WEB_ROOT: process.env.VELMORA_WEB_ROOT ?? webRoot },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
