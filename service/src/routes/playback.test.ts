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
