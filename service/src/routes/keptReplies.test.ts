/*
 * Checks that kept replies stay within a byte budget and that a dropped page goes back to the
 * ordinary path. A first service only measures one page, and a second one gets a budget derived
 * from that size.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startTestService } from '../test/helpers.ts';

test('kept titles pages are bounded by bytes, and an address is answered ahead only while its page is kept', async () => {
  // perPage 10 of 40 titles: four pages of about the same size; room for two of them.
  const probe = await startTestService();
  let pageBytes: number;
  try {
    const { token } = await probe.login();
    pageBytes = Buffer.byteLength(
      JSON.stringify((await probe.call('GET', 'titles?page=1&perPage=10', { token })).body),
    );
  } finally {
    await probe.stop();
  }
  // The budget is five times the measured body: a 4000-byte page gives 20000. Two kept pages must
  // fit in it and a third must not.
  const svc = await startTestService({ keptReplyBytes: Math.floor(pageBytes * 2 * 2.5) });
  try {
    const { token } = await svc.login();
    // Tells the two paths apart by whether the answered counter rose during the call, so calls
    // must run one at a time.
    const ahead = async (page: number) => {
      const before = svc.ctx.prepared.answered;
      const r = await svc.call('GET', `titles?page=${page}&perPage=10`, { token });
      assert.equal(r.status, 200);
      assert.equal(r.body.pagination.current_page, page);
      return svc.ctx.prepared.answered > before;
    };
    for (const page of [1, 2]) assert.equal(await ahead(page), false, `page ${page}, first time`);
    assert.equal(await ahead(1), true, 'page 1 is kept');
    for (const page of [3, 4]) await ahead(page);
    // Pages 4 and 3 are asked first because they are hits. Asking for 1 or 2 is a miss, which may
    // keep that page again and push out another.
    const cases: [number, boolean][] = [
      [4, true],
      [3, true],
      [1, false],
      [2, false],
    ];
    for (const [page, kept] of cases)
      assert.equal(await ahead(page), kept, `page ${page} after two more were kept`);
  } finally {
    await svc.stop();
  }
});
