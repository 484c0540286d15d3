import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestService, type TestService } from '../test/helpers.ts';

let svc: TestService;
let token: string;
before(async () => {
  svc = await startTestService();
  ({ token } = await svc.login());
});
after(() => svc.stop());

const progressOf = async (titleId: number, videoId: number) => {
  const title = (await svc.call('GET', `titles/${titleId}`, { token })).body.title;
  const all = [...(title.videos ?? []), ...title.seasons.flatMap((s: any) => s.videos)];
  return all.find((e: any) => e.id === videoId).progress;
};

test('log-play keeps a position within the episode, whatever the player reported', async () => {
  const title = (await svc.call('GET', 'titles/3', { token })).body.title;
  const ep = [...(title.videos ?? []), ...title.seasons.flatMap((s: any) => s.videos)][0];
  // The demo clips last 12 s; a report without a duration is read against the clip's own.
  for (const [body, kept] of [
    [
      { play_time: 6, duration: 12 },
      { play_time: 6, play_percentage: 50 },
    ],
    [
      { play_time: 12, duration: 12 },
      { play_time: 12, play_percentage: 100 },
    ],
    [
      { play_time: 12.4, duration: 12 },
      { play_time: 12, play_percentage: 100 },
    ],
    [{ play_time: 40 }, { play_time: 12, play_percentage: 100 }],
    [
      { play_time: 3, duration: 0 },
      { play_time: 3, play_percentage: 25 },
    ],
    [
      { play_time: 0, duration: 12 },
      { play_time: 0, play_percentage: 0 },
    ],
  ] as const) {
    const r = await svc.call('POST', `videos/${ep.id}/log-play`, { token, body });
    assert.equal(r.status, 200, JSON.stringify(body));
    assert.deepEqual(r.body.progress, { video_id: ep.id, ...kept }, JSON.stringify(body));
    assert.deepEqual(await progressOf(title.id, ep.id), kept, JSON.stringify(body));
  }
});

test('log-play keeps the report the device made last, whatever order two devices send in', async () => {
  // Two devices of one account: the one signed up, and a second one signed in.
  const phone = await svc.register('second-device-clock@velmora.test');
  const laptop = await svc.login('second-device-clock@velmora.test', 'Secret#123', 'laptop');
  const other = phone.token;
  const title = (await svc.call('GET', 'titles/5', { token: other })).body.title;
  const ep = [...(title.videos ?? []), ...title.seasons.flatMap((s: any) => s.videos)][0];
  const t0 = Date.now() - 60_000;
  const send = (token: string, body: Record<string, number>) =>
    svc.call('POST', `videos/${ep.id}/log-play`, { token, body });
  const held = async () => (await svc.call('GET', `titles/${title.id}`, { token: other })).body;
  const positionHeld = async () => {
    const t = (await held()).title;
    return [...(t.videos ?? []), ...t.seasons.flatMap((s: any) => s.videos)].find(
      (e: any) => e.id === ep.id,
    ).progress.play_time;
  };

  // The laptop reports 9 s at t0 + 20 s; the phone's report of 3 s, made at t0 (offline), arrives later.
  for (const [token, body, kept] of [
    [laptop.token, { play_time: 9, duration: 12, client_time: t0 + 20_000 }, 9],
    [phone.token, { play_time: 3, duration: 12, client_time: t0 }, 9],
    [phone.token, { play_time: 4, duration: 12, client_time: t0 + 20_000 }, 4],
    // A report without a client time counts as made now: later than both.
    [laptop.token, { play_time: 2, duration: 12 }, 2],
    [phone.token, { play_time: 11, duration: 12, client_time: t0 + 30_000 }, 2],
    // A clock ahead of the service's counts as now: the next report made now still takes over.
    [phone.token, { play_time: 7, duration: 12, client_time: Date.now() + 3_600_000 }, 7],
    [laptop.token, { play_time: 5, duration: 12, client_time: Date.now() + 1000 }, 5],
  ] as const) {
    const r = await send(token, body);
    assert.equal(r.status, 200, JSON.stringify(body));
    assert.equal(r.body.progress.play_time, kept, JSON.stringify(body));
    assert.equal(await positionHeld(), kept, JSON.stringify(body));
  }
  for (const client_time of [-1, 1.5, 'soon']) {
    const r = await send(phone.token, { play_time: 1, client_time } as any);
    assert.equal(r.status, 422, String(client_time));
  }
  assert.equal(await positionHeld(), 5);
});
