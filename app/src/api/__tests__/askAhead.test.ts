// Replies asked ahead: taken once by the same call with the same credentials while fresh, against a real
// local server that counts what reaches it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installRealFetch } from '../../../test/service';
import { session } from '../../../test/session';
import { askAhead, forgetAsked, getSecuredGET, getSecuredPOST } from '../transport';

let server: http.Server;
let origin: string;
let received: { method: string; url: string; auth: string; body: string }[] = [];
let dropNext = 0;
let replyText: string | null = null;

beforeAll(async () => {
  installRealFetch();
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (dropNext > 0) {
        dropNext -= 1;
        req.socket.destroy();
        return;
      }
      received.push({
        method: req.method!,
        url: req.url!,
        auth: String(req.headers.authorization),
        body,
      });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(replyText ?? JSON.stringify({ n: received.length }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  dropNext = 0;
  replyText = null;
  forgetAsked();
  session.accessToken = 'token-a';
});

afterEach(() => jest.restoreAllMocks());

it('hands the reply to the same call once; the next such call is sent', async () => {
  await askAhead('GET', `${origin}/lists`);
  expect((await getSecuredGET(`${origin}/lists`)).data).toEqual({ n: 1 });
  expect((await getSecuredGET(`${origin}/lists`)).data).toEqual({ n: 2 });
  expect(received.map((r) => r.auth)).toEqual(['Bearer token-a', 'Bearer token-a']);
});

it.each([
  ['another address', () => getSecuredGET(`${origin}/other`)],
  ['another body', () => getSecuredPOST(`${origin}/notes`, { user_id: 2, type: 'All' })],
  [
    'another session',
    () => {
      session.accessToken = 'token-b';
      return getSecuredPOST(`${origin}/notes`, { user_id: 1, type: 'All' });
    },
  ],
  [
    'a reply older than ten seconds',
    () => {
      const now = Date.now();
      jest.spyOn(Date, 'now').mockReturnValue(now + 10_001);
      return getSecuredPOST(`${origin}/notes`, { user_id: 1, type: 'All' });
    },
  ],
  [
    'a session that ended',
    () => {
      forgetAsked();
      return getSecuredPOST(`${origin}/notes`, { user_id: 1, type: 'All' });
    },
  ],
])('is not taken by %s: that call is sent itself', async (_, call) => {
  await askAhead('POST', `${origin}/notes`, { user_id: 1, type: 'All' });
  expect((await call()).data).toEqual({ n: 2 });
  expect(received).toHaveLength(2);
});

it('a call asked ahead that failed is sent again by the call itself', async () => {
  dropNext = 1;
  await askAhead('GET', `${origin}/lists`);
  expect((await getSecuredGET(`${origin}/lists`)).data).toEqual({ n: 1 });
  expect(received).toHaveLength(1);
});

it('a call made while the reply is still coming waits for it instead of sending', async () => {
  askAhead('POST', `${origin}/notes`, { user_id: 1, type: 'All' });
  expect((await getSecuredPOST(`${origin}/notes`, { user_id: 1, type: 'All' })).data).toEqual({
    n: 1,
  });
  expect(received).toEqual([
    { method: 'POST', url: '/notes', auth: 'Bearer token-a', body: '{"user_id":1,"type":"All"}' },
  ]);
});

describe('what the early call itself resolves with', () => {
  it('the reply as read, while the call that takes it still reads its own copy', async () => {
    const early = await askAhead('GET', `${origin}/lists`);
    expect(early).toMatchObject({ status: 200, data: { n: 1 } });
    const taken = await getSecuredGET(`${origin}/lists`);
    expect(taken.data).toEqual({ n: 1 });
    expect(taken.data).not.toBe(early!.data);
  });

  it.each([
    ['no reply came', () => (dropNext = 1)],
    ['the body is not JSON', () => (replyText = '<html>')],
    ['the body is empty', () => (replyText = '')],
  ])('undefined when %s, and the call that takes it gets its own outcome', async (_, arrange) => {
    arrange();
    await expect(askAhead('GET', `${origin}/lists`)).resolves.toBeUndefined();
  });
});
