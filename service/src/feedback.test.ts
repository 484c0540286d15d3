import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startTestService, type TestService } from './test/helpers.ts';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(() => svc.stop());

const feedback = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', path.join(here, 'feedback-cli.ts'), ...args], {
    env: { ...process.env, VELMORA_DATA: svc.dataDir },
    cwd: path.dirname(here),
  });

test('sent feedback is kept with who and when, and listed newest first with its text escaped', async () => {
  const acc = await svc.register('feedback-a@velmora.test');
  for (const message of [' First, as typed ', 'Clear\u001b[2J the screen?']) {
    const sent = await svc.call('POST', 'contact-page', {
      token: acc.token,
      body: { name: ' Ann ', email: 'ann@example.test', message },
    });
    assert.equal(sent.status, 200);
  }
  const { stdout } = await feedback();
  const first = stdout.indexOf('" First, as typed "');
  const second = stdout.indexOf('"Clear\\u001b[2J the screen?"');
  assert.ok(second >= 0 && first > second, stdout);
  assert.match(stdout, /from "feedback-a@velmora\.test"/);
  assert.match(stdout, /name: {4}" Ann "/);
  assert.match(stdout, /#\d+ \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  assert.ok(!stdout.includes('\u001b'), 'no raw escape reaches the terminal');

  const one = await feedback('--limit', '1');
  assert.ok(!one.stdout.includes('First, as typed'), one.stdout);
  await assert.rejects(feedback('--limit', '0'), { code: 2 });
});
