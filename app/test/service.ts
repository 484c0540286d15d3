/**
 * The real content service, for Jest tests of the app.
 *
 * How it runs. The "jest" block of app/package.json names test/globalSetup.ts and test/globalTeardown.ts.
 * Before the first test file, globalSetup spawns `node --import tsx service/src/main.ts` with VELMORA_PORT=0,
 * a fresh temporary VELMORA_DATA and a generated VELMORA_ADMIN_PASSWORD, waits for the line
 * "Velmora listening on http://127.0.0.1:<port>" and hands the address to the test workers through the
 * environment (VELMORA_TEST_SERVICE_URL). globalTeardown stops it and deletes its data. One service, with one
 * SQLite database, serves every test file of a run: make your own account with `createAccount()` rather than
 * sharing one (the demo account allows only two signed-in devices, and sign-in attempts are rate limited).
 *
 * In a test file:
 *
 *   import { connectToTestService, createAccount } from '../../test/service'; // path from your test
 *
 *   beforeAll(() => connectToTestService()); // Node's fetch, and the app's API base URL set to the service
 *   const account = await createAccount();    // signed up and signed in: { email, password, token, user, ... }
 *   session.accessToken = account.token;      // when the code under test should act as that user
 *
 * Why the fetch is swapped: under jest-expo the global `fetch` is Expo's native fetch, whose native module is a
 * stub, so it never reaches the network. Expo's polyfill keeps the platform's own fetch as `originalfetch`;
 * connectToTestService puts it back. Nothing is mocked: requests go over HTTP to the real service.
 *
 * To run a service of your own (other settings, a database you may damage), use `startServiceProcess` from
 * test/serviceProcess.ts in a beforeAll and `stop()` it in afterAll.
 */
import { setServiceSettings } from '../src/api/settings';
import { emptySessionDocument } from '../src/foundation/session';

export { startServiceProcess, type TestServiceProcess } from './serviceProcess';

export const DEMO_EMAIL = 'demo@velmora.test';
export const ADMIN_EMAIL = 'admin@velmora.test';

/** The demo account's password, as the service was started with it. */
export function demoPassword(): string {
  return process.env.VELMORA_DEMO_PASSWORD || 'Velmora#2026';
}

/** The administrator account's password (generated for each run). */
export function adminPassword(): string {
  const value = process.env.VELMORA_TEST_ADMIN_PASSWORD;
  if (!value)
    throw new Error('No test service: the jest globalSetup (test/globalSetup.ts) did not run');
  return value;
}

/** Origin of the running test service, e.g. "http://127.0.0.1:41234". */
export function serviceUrl(): string {
  const url = process.env.VELMORA_TEST_SERVICE_URL;
  if (!url)
    throw new Error('No test service: the jest globalSetup (test/globalSetup.ts) did not run');
  return url;
}

/** The app's API base URL for the test service. */
export function testApiBaseUrl(origin: string = serviceUrl()): string {
  return `${origin}/api/secure/`;
}

/** Puts Node's own fetch back in place of the stubbed native one (see the top of this file). */
export function installRealFetch(): void {
  const g = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
  if (typeof g.originalfetch !== 'function') {
    throw new Error(
      "Node's fetch is not available in this test environment (no globalThis.originalfetch)",
    );
  }
  g.fetch = g.originalfetch;
}

/** Real fetch, and the app's settings pointed at the test service (or at `origin`, e.g. a crafted server). */
export function connectToTestService(origin: string = serviceUrl()): void {
  installRealFetch();
  setServiceSettings({ apiBaseUrl: testApiBaseUrl(origin), webSiteUrl: `${origin}/site/` });
}

export type ApiResult = { status: number; body: any };

/** A direct call of the test service's API, for arranging and checking state around the code under test. */
export async function api(
  path: string,
  options: { method?: 'GET' | 'POST'; token?: string; body?: unknown } = {},
): Promise<ApiResult> {
  installRealFetch();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(testApiBaseUrl() + path, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body };
}

export type SignedIn = {
  email: string;
  password: string;
  deviceId: string;
  token: string;
  /** The decoded session document of the sign-in reply. */
  document: {
    csrf_token: string;
    user: { id: number; [k: string]: unknown };
    [k: string]: unknown;
  };
  /** The whole sign-in reply. */
  reply: any;
};

/** The session document a sign-in stores, as the app builds it from the sign-in reply. */
export function sessionDocumentOf(a: SignedIn) {
  const { active_token: _gone, ...user } = a.document.user;
  return {
    ...emptySessionDocument(),
    csrf_token: a.document.csrf_token,
    user,
    guests_role: a.document.guests_role,
    watchlist: a.document.watchlist,
    ratings: a.document.ratings,
    certification: a.reply.certification,
  };
}

let counter = 0;

function uniqueSuffix(): string {
  counter += 1;
  return `${process.pid}-${Date.now().toString(36)}-${counter}`;
}

/** Signs in with the given credentials; throws unless the service answers 200. */
export async function signIn(
  email: string,
  password: string,
  deviceId = `test-device-${uniqueSuffix()}`,
) {
  const res = await api('auth/login', {
    body: {
      email,
      password,
      device_id: deviceId,
      device_name: 'Jest',
      device_model: 'Node',
      type: '',
    },
  });
  if (res.status !== 200)
    throw new Error(`sign-in of ${email} answered ${res.status}: ${JSON.stringify(res.body)}`);
  const document = JSON.parse(Buffer.from(res.body.data, 'base64').toString('utf8'));
  return {
    email,
    password,
    deviceId,
    token: res.body.accessToken as string,
    document,
    reply: res.body,
  } as SignedIn;
}

/** A fresh account, signed up but not signed in. */
export async function registerAccount(
  overrides: Partial<{ first_name: string; last_name: string; password: string }> = {},
): Promise<{ email: string; password: string }> {
  const email = `jest-${uniqueSuffix()}@velmora.test`;
  const password = overrides.password ?? `Pass#${counter}word1`;
  const res = await api('auth/register', {
    body: {
      first_name: overrides.first_name ?? 'Jest',
      last_name: overrides.last_name ?? 'Tester',
      email,
      password,
      password_confirmation: password,
      date_of_birth: '1999-04-01',
    },
  });
  if (res.status !== 200)
    throw new Error(`sign-up answered ${res.status}: ${JSON.stringify(res.body)}`);
  return { email, password };
}

/** A fresh account, signed up and signed in on its own device. */
export async function createAccount(
  overrides: Partial<{ first_name: string; last_name: string; password: string }> = {},
): Promise<SignedIn> {
  const { email, password } = await registerAccount(overrides);
  return signIn(email, password);
}
