// Time limits against a real local HTTP server that accepts a request and then stalls.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { session } from '../../../test/session';
import { t } from '@/foundation/strings';
import { GET_COOKIES_FAIL, GET_COOKIES_LOADING } from '@/store/actionTypes';
import type { AppAction } from '@/store/types';
import { connectToTestService } from '../../../test/service';
import { doGetCookies } from '../actions';
import { sendProfileImage } from '../direct';
import { resetServiceSettings } from '../settings';
import {
  DEFAULT_TIME_LIMITS,
  getSecuredGET,
  getSecuredPOST,
  gotNoReply,
  NoReplyError,
  postSecuredRaw,
  RequestTimeoutError,
  resetTimeLimits,
  setTimeLimits,
} from '../transport';

type Behaviour =
  /** Reads the request and never answers. */
  | { kind: 'silent' }
  /** Sends the status, headers and part of the body, then stops. */
  | { kind: 'half-body' }
  /** Answers a JSON body once `until` has settled. */
  | { kind: 'held'; until: Promise<void> }
  /** Answers at once with this status and a body that is not JSON. */
  | { kind: 'status'; status: number };

let server: http.Server;
let origin: string;
let behaviour: Behaviour = { kind: 'silent' };
/** Resolves with each request's end: 'aborted' when the client gave up, 'answered' otherwise. */
let ends: Promise<'aborted' | 'answered'>[] = [];
/** Called as each request has been read. */
let onRequest = () => {};

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = http.createServer((req, res) => {
    ends.push(
      new Promise((resolve) =>
        res.on('close', () => resolve(res.writableFinished ? 'answered' : 'aborted')),
      ),
    );
    req.resume();
    req.on('end', () => {
      onRequest();
      if (behaviour.kind === 'half-body') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"partial":');
      } else if (behaviour.kind === 'status') {
        res.writeHead(behaviour.status, { 'content-type': 'text/html' });
        res.end('<html>busy</html>');
      } else if (behaviour.kind === 'held') {
        void behaviour.until.then(() => res.end(JSON.stringify({ ok: true })));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so a stalled one left by a test could hold up the
  // teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  resetServiceSettings();
  resetTimeLimits();
  jest.restoreAllMocks();
});

beforeEach(() => {
  connectToTestService(origin);
  session.accessToken = '';
  // Emptied for each test so that ends[0] is the first request of that test.
  ends = [];
  behaviour = { kind: 'silent' };
  resetTimeLimits();
});

test('the defaults give the API a minute and an upload five', () => {
  expect(DEFAULT_TIME_LIMITS).toEqual({ request: 60_000, upload: 300_000 });
});

describe.each([
  ['no reply at all', { kind: 'silent' } as const],
  ['a reply whose body stops halfway', { kind: 'half-body' } as const],
])('%s', (_name, stall) => {
  // The senders are functions because this table is built while tests are being collected, before
  // beforeAll has set the origin.
  it.each([
    ['GET', () => getSecuredGET(`${origin}/api/secure/x`)],
    ['POST', () => getSecuredPOST(`${origin}/api/secure/x`, { a: 1 })],
    ['raw POST', () => postSecuredRaw(`${origin}/api/secure/x`)],
  ])('a %s fails at the time limit and the connection is dropped', async (_method, send) => {
    behaviour = stall;
    setTimeLimits({ request: 300 });
    const started = Date.now();
    await expect(send()).rejects.toBeInstanceOf(RequestTimeoutError);
    // The bound is 10 ms under the limit, since timers and the wall clock may disagree slightly.
    // It proves that the call waited for the limit and did not fail early for another reason.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // Rejecting the promise is not enough: the server must also see the connection close before
    // its response was finished.
    await expect(ends[0]).resolves.toBe('aborted');
  });
});

/** The result of one request action (the bootstrap call) against the server at `origin` now. */
async function bootstrapResult(): Promise<AppAction> {
  const dispatched: AppAction[] = [];
  const result = await doGetCookies()((action) => {
    dispatched.push(action);
    return action;
  });
  expect(dispatched.map((a) => a.type)).toEqual([GET_COOKIES_LOADING, GET_COOKIES_FAIL]);
  return result;
}

// A call that got no reply met no service, which the person cannot tell from no connection; a reply
// that is an error, even one cut short, is a fault of the service.
describe.each<[string, Behaviour, 'noInternetConnection' | 'SOMETHING_WENT_WRONG']>([
  ['no reply within the limit', { kind: 'silent' } as const, 'noInternetConnection'],
  ['a reply whose body stops halfway', { kind: 'half-body' } as const, 'SOMETHING_WENT_WRONG'],
  [
    'a 503 whose body is not JSON',
    { kind: 'status', status: 503 } as const,
    'SOMETHING_WENT_WRONG',
  ],
  [
    'a 200 whose body is not JSON',
    { kind: 'status', status: 200 } as const,
    'SOMETHING_WENT_WRONG',
  ],
])('the request factory, given %s', (_name, reply, message) => {
  test(`fails with "${message}"`, async () => {
    behaviour = reply;
    setTimeLimits({ request: 300 });
    expect(await bootstrapResult()).toMatchObject({ type: GET_COOKIES_FAIL, message: t(message) });
  });
});

test('a service that is not there (its port closed) counts as no connection, and nothing ends the session', async () => {
  const gone = http.createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  const port = (gone.address() as AddressInfo).port;
  await new Promise((resolve) => gone.close(resolve));
  connectToTestService(`http://127.0.0.1:${port}`);
  session.accessToken = 'a-token';
  const failure = getSecuredGET(`http://127.0.0.1:${port}/api/secure/x`);
  await expect(failure).rejects.toBeInstanceOf(NoReplyError);
  expect(gotNoReply(await failure.catch((e: unknown) => e))).toBe(true);
  expect(await bootstrapResult()).toMatchObject({
    type: GET_COOKIES_FAIL,
    message: t('noInternetConnection'),
  });
  expect(session.accessToken).toBe('a-token');
});

test('an upload has the longer limit; an ordinary call the shorter', async () => {
  let answer!: () => void;
  behaviour = { kind: 'held', until: new Promise((resolve) => (answer = resolve)) };
  setTimeLimits({ request: 150, upload: 3000 });
  const picked = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  const reached = new Promise<void>((resolve) => (onRequest = resolve));
  const upload = sendProfileImage(7, picked);
  await reached;
  // Sent after the upload reached the server, so the upload outlives the ordinary call's limit.
  await expect(getSecuredGET(`${origin}/api/secure/x`)).rejects.toBeInstanceOf(RequestTimeoutError);
  answer();
  await expect(upload).resolves.toMatchObject({ status: 200, data: { ok: true } });
});

test('a call that completes clears its timer', async () => {
  behaviour = { kind: 'held', until: Promise.resolve() };
  // A limit no other timer uses, so the spy can tell the transport's timer apart.
  setTimeLimits({ request: 54_321 });
  const setSpy = jest.spyOn(globalThis, 'setTimeout');
  const clearSpy = jest.spyOn(globalThis, 'clearTimeout');
  try {
    await expect(getSecuredGET(`${origin}/api/secure/x`)).resolves.toMatchObject({ status: 200 });
    await expect(postSecuredRaw(`${origin}/api/secure/x`)).resolves.toMatchObject({ status: 200 });
    const ours = setSpy.mock.results.filter((_r, i) => setSpy.mock.calls[i][1] === 54_321);
    expect(ours).toHaveLength(2);
    const cleared = clearSpy.mock.calls.map(([handle]) => handle);
    for (const { value } of ours) expect(cleared).toContain(value);
  } finally {
    setSpy.mockRestore();
    clearSpy.mockRestore();
  }
});
