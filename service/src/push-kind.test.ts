import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sendToAccount } from './push.ts';
import { startTestService, type TestService } from './test/helpers.ts';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(() => svc.stop());

/** An account with one browser device that can receive pushes, and the preferences given. */
async function accountWithDevice(email: string, phone: { episode: 0 | 1; anime: 0 | 1 }) {
  const acc = await svc.register(email);
  const pushToken = (await svc.call('POST', 'push/web-token', { token: acc.token })).body.token;
  const reg = await svc.call('POST', 'users/user-device-token', {
    token: acc.token,
    body: { unique_id: `web-${email}`, fcm_token: pushToken },
  });
  assert.equal(reg.status, 200);
  const saved = await svc.call('POST', 'user-setting-notifications', {
    token: acc.token,
    body: { phone_new_episode: phone.episode, phone_new_anime: phone.anime },
  });
  assert.equal(saved.status, 200);
  return acc;
}

test('a push of a kind goes only to accounts whose phone preference for it is on', async () => {
  const episodesOnly = await accountWithDevice('kind-episodes@velmora.test', {
    episode: 1,
    anime: 0,
  });
  const cases = [
    ['new-episode', 1],
    ['new-anime', 0],
    [undefined, 1],
  ] as const;
  for (const [kind, queued] of cases) {
    const result = sendToAccount(svc.ctx.db, episodesOnly.userId, {
      title: 'News',
      body: `kind ${kind}`,
      kind,
    });
    assert.equal(result.queued, queued, `kind ${kind}`);
    assert.equal(result.turnedOff, queued === 0, `kind ${kind}`);
  }
  // Filed in the account's notifications either way.
  const list = await svc.call('POST', 'users/notifications-list', {
    token: episodesOnly.token,
    body: { type: 'All' },
  });
  assert.equal(list.body.user.filter((n: any) => n.body.startsWith('kind ')).length, 3);
});

test('npm run push --kind says when the preference keeps the push back, and refuses unknown kinds', async () => {
  await accountWithDevice('kind-none@velmora.test', { episode: 0, anime: 1 });
  const cli = (kind: string) =>
    run(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(here, 'push-cli.ts'),
        '--email',
        'kind-none@velmora.test',
        '--title',
        'New episode',
        '--body',
        'Out now',
        '--kind',
        kind,
      ],
      { env: { ...process.env, VELMORA_DATA: svc.dataDir }, cwd: path.dirname(here) },
    );
  assert.match((await cli('new-episode')).stdout, /no push sent/);
  assert.match((await cli('new-anime')).stdout, /queued for 1 device/);
  await assert.rejects(cli('trailer'), (error: { code?: number; stderr?: string }) => {
    assert.equal(error.code, 2);
    assert.match(error.stderr ?? '', /--kind must be one of: new-episode, new-anime/);
    return true;
  });
});
