// Time limits against a real local HTTP server that accepts a request and then stalls.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { session } from '../../foundation/session';
import { t } from '../../foundation/strings';
import { GET_COOKIES_FAIL, GET_COOKIES_LOADING } from '../../store/actionTypes';
import type { AppAction } from '../../store/types';
import { connectToTestService } from '../../../test/service';
import { doGetCookies } from '../actions';
import { sendProfileImage } from '../direct';
import { resetServiceSettings } from '../settings';
import {
  DEFAULT_TIME_LIMITS,
  getSecuredGET,
  getSecuredPOST,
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
  /** Answers a JSON body after `delayMs`. */
  | { kind: 'late'; delayMs: number };

let server: http.Server;
let origin: string;
/**
 * The server reads this once a request has arrived in full, so a test must set it before sending.
 */
let behaviour: Behaviour = { kind: 'silent' };
/** Resolves with each request's end: 'aborted' when the client gave up, 'answered' otherwise. */
let ends: Promise<'aborted' | 'answered'>[] = [];

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = http.createServer((req, res) => {
    // 'close' fires both after a complete answer and after a dropped connection; writableFinished
    // is true only when the whole response was handed over, which tells the two apart.
    ends.push(
      new Promise((resolve) =>
        res.on('close', () => resolve(res.writableFinished ? 'answered' : 'aborted')),
      ),
    );
    // The body has to be drained even though nobody looks at it, because 'end' does not fire on an
    // unread request.
    req.resume();
    req.on('end', () => {
      if (behaviour.kind === 'half-body') {
        // The header promises 100 bytes and only 11 are written, so the client has its status and
        // headers but keeps waiting for the other 89.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"partial":');
      } else if (behaviour.kind === 'late') {
        setTimeout(() => res.end(JSON.stringify({ ok: true })), behaviour.delayMs);
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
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

test('the request factory turns a stalled call into the row failure with the local message', async () => {
  setTimeLimits({ request: 300 });
  const dispatched: AppAction[] = [];
  const thunk = doGetCookies();
  const result = await thunk((action) => {
    dispatched.push(action);
    return action;
  });
  // The thunk resolves after its result action has been dispatched, so the list is complete here.
  // The timeout is caught inside the thunk and becomes the failure action, and the promise does
  // not reject.
  expect(dispatched.map((a) => a.type)).toEqual([GET_COOKIES_LOADING, GET_COOKIES_FAIL]);
  expect(result).toMatchObject({ type: GET_COOKIES_FAIL, message: t('SOMETHING_WENT_WRONG') });
});

test('an upload has the longer limit; an ordinary call the shorter', async () => {
  // The delay of 400 ms lies between the two limits, 150 and 3000, so the same server behaviour
  // lets the upload through and times out the GET.
  behaviour = { kind: 'late', delayMs: 400 };
  setTimeLimits({ request: 150, upload: 3000 });
  const picked = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  await expect(sendProfileImage(7, picked)).resolves.toMatchObject({
    status: 200,
    data: { ok: true },
  });
  await expect(getSecuredGET(`${origin}/api/secure/x`)).rejects.toBeInstanceOf(RequestTimeoutError);
});

test('a call that completes clears its timer', async () => {
  behaviour = { kind: 'late', delayMs: 0 };
  // A limit no other timer uses, so the spy can tell the transport's timer apart.
  setTimeLimits({ request: 54_321 });
  // Neither spy replaces the implementation, so real timers still run while the calls and the
  // returned handles are recorded.
  const setSpy = jest.spyOn(globalThis, 'setTimeout');
  const clearSpy = jest.spyOn(globalThis, 'clearTimeout');
  try {
    await expect(getSecuredGET(`${origin}/api/secure/x`)).resolves.toMatchObject({ status: 200 });
    await expect(postSecuredRaw(`${origin}/api/secure/x`)).resolves.toMatchObject({ status: 200 });
    // Entry i of the results belongs to entry i of the calls, so filtering on the delay yields the
    // handles of the two requests' timers.
    const ours = setSpy.mock.results.filter((_r, i) => setSpy.mock.calls[i][1] === 54_321);
    expect(ours).toHaveLength(2);
    const cleared = clearSpy.mock.calls.map(([handle]) => handle);
    // The handles themselves are compared, since clearing some other timer proves nothing. One
    // left running would stay pending for about 54 seconds after its reply.
    for (const { value } of ours) expect(cleared).toContain(value);
  } finally {
    setSpy.mockRestore();
    clearSpy.mockRestore();
  }
});
