import { session } from '../../../test/session';
import { deadOrigin, startCraftedServer, type CraftedServer } from '../../../test/craftedServer';
import { connectToTestService } from '../../../test/service';
import { APIHelper, type ErrorHandler, type SuccessHandler } from '../APIHelper';
import { sendContactUs, sendDevicesList, sendLogout, sendProfileImage } from '../direct';
import { resetServiceSettings } from '../settings';
import type { Reply } from '../transport';

type Outcome = { reply?: Reply; error?: unknown };

/** Runs one operation and reports which handler it reached. */
async function outcomeOf(
  run: (ok: SuccessHandler, err: ErrorHandler) => unknown,
): Promise<Outcome> {
  const outcome: Outcome = {};
  await run(
    (reply) => {
      outcome.reply = reply;
    },
    (error) => {
      outcome.error = error;
    },
  );
  return outcome;
}

const body = { a: 1 };

let crafted: CraftedServer;

// Hundreds of requests: their log lines would bury a failure's report.
let quiet: jest.SpyInstance;
beforeAll(async () => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  crafted = await startCraftedServer();
});
afterAll(async () => {
  quiet.mockRestore();
  await crafted.close();
  resetServiceSettings();
});
beforeEach(() => {
  connectToTestService(crafted.origin);
  crafted.requests.length = 0;
  crafted.respond({ status: 200, body: {} });
  session.accessToken = '';
});

describe('operations build their request', () => {
  const site = () => encodeURIComponent(`${crafted.origin}/site/`);
  const cases: [
    string,
    (ok: SuccessHandler, err: ErrorHandler) => unknown,
    string,
    () => string,
    unknown?,
  ][] = [
    ['doLogin', (ok, err) => APIHelper.doLogin(body, ok, err), 'POST', () => 'auth/login', body],
    [
      'doSignUp',
      (ok, err) => APIHelper.doSignUp(body, ok, err),
      'POST',
      () => 'auth/register',
      body,
    ],
    [
      'doForgotPass',
      (ok, err) => APIHelper.doForgotPass(body, ok, err),
      'POST',
      () => 'auth/password/email',
      body,
    ],
    [
      'doGetCookies',
      (ok, err) => APIHelper.doGetCookies(ok, err),
      'GET',
      () => `bootstrap-data?original_url=${site()}`,
    ],
    [
      'doLoadHomeList',
      (ok, err) => APIHelper.doLoadHomeList(ok, err),
      'GET',
      () => 'homepage/lists',
    ],
    [
      'doLoadSeasonData',
      (ok, err) => APIHelper.doLoadSeasonData({ id: 42 }, ok, err),
      'GET',
      () => 'titles/42',
    ],
    [
      'doLoadAnimData',
      (ok, err) => APIHelper.doLoadAnimData(3, ok, err),
      'GET',
      () => 'titles?page=3&perPage=15',
    ],
    [
      'doLoadAnimSearchData, keyword with / and ?',
      (ok, err) => APIHelper.doLoadAnimSearchData({ keyword: 'Fate/Zero? #1' }, ok, err),
      'GET',
      () => 'search/Fate%2FZero%3F%20%231?limit=16',
    ],
    [
      'doLoadAnimSearchData, empty keyword',
      (ok, err) => APIHelper.doLoadAnimSearchData({ keyword: '' }, ok, err),
      'GET',
      () => 'search/?limit=16',
    ],
    [
      'doLoadAnimSearchData, genres',
      (ok, err) => APIHelper.doLoadAnimSearchData({ genre: 'Action,Sci-Fi & Fantasy' }, ok, err),
      'GET',
      () => 'titles?genre=Action%2CSci-Fi%20%26%20Fantasy',
    ],
    [
      'doGetCaptionsData',
      (ok, err) => APIHelper.doGetCaptionsData(body, ok, err),
      'POST',
      () => 'video-caption',
      body,
    ],
    [
      'doPlayTimeUpdate',
      (ok, err) => APIHelper.doPlayTimeUpdate(7, body, ok, err),
      'POST',
      () => 'videos/7/log-play',
      body,
    ],
    [
      'doUserDeviceToken',
      (ok, err) => APIHelper.doUserDeviceToken(body, ok, err),
      'POST',
      () => 'users/user-device-token',
      body,
    ],
    [
      'doAddwatchlist',
      (ok, err) => APIHelper.doAddwatchlist(5, body, ok, err),
      'POST',
      () => 'lists/5/add',
      body,
    ],
    [
      'doRemovewatchlist',
      (ok, err) => APIHelper.doRemovewatchlist(5, body, ok, err),
      'POST',
      () => 'lists/5/remove',
      body,
    ],
    ['doRatting', (ok, err) => APIHelper.doRatting(body, ok, err), 'POST', () => 'reviews', body],
    [
      'doLogoutByUniqueId',
      (ok, err) => APIHelper.doLogoutByUniqueId(body, ok, err),
      'POST',
      () => 'users/logout-by-uniqueid',
      body,
    ],
    [
      'doAddSubUser',
      (ok, err) => APIHelper.doAddSubUser(body, ok, err),
      'POST',
      () => 'user-sub-profile',
      body,
    ],
    [
      'doDeleteSubUser',
      (ok, err) => APIHelper.doDeleteSubUser(9, body, ok, err),
      'POST',
      () => 'user-sub-profile/9',
      body,
    ],
    [
      'doRenameProfile',
      (ok, err) => APIHelper.doRenameProfile(9, body, ok, err),
      'POST',
      () => 'user-sub-profile/9',
      body,
    ],
    ['doGetSubList', (ok, err) => APIHelper.doGetSubList(ok, err), 'GET', () => 'user-sub-profile'],
    [
      'doOnlineStatus',
      (ok, err) => APIHelper.doOnlineStatus(body, ok, err),
      'POST',
      () => 'user-sub-profile/online-status',
      body,
    ],
    [
      'doLoadNotifications',
      (ok, err) => APIHelper.doLoadNotifications(body, ok, err),
      'POST',
      () => 'users/notifications-list',
      body,
    ],
    [
      'makeNotificationRead',
      (ok, err) => APIHelper.makeNotificationRead(body, ok, err),
      'POST',
      () => 'users/set-notification-read',
      body,
    ],
    [
      'loadTitlesByCategory',
      (ok, err) => APIHelper.loadTitlesByCategory('12?sortBy=pivot.order&sortDir=asc', ok, err),
      'GET',
      () => 'lists/12?sortBy=pivot.order&sortDir=asc',
    ],
    [
      'doGetNotificationSetting',
      (ok, err) => APIHelper.doGetNotificationSetting(body, ok, err),
      'POST',
      () => 'user-setting-notifications',
      body,
    ],
    [
      'doGetDataNotificationSetting',
      (ok, err) => APIHelper.doGetDataNotificationSetting(4, ok, err),
      'GET',
      () => 'user-setting-notifications/4',
    ],
  ];

  // Rows become objects so that a row without a body does not leave Jest a `done` parameter to wait for.
  const rows = cases.map(([name, run, method, path, sent]) => ({ name, run, method, path, sent }));
  test.each(rows)('$name', async ({ run, method, path, sent }) => {
    const outcome = await outcomeOf(run);
    expect(outcome.error).toBeUndefined();
    expect(crafted.requests).toHaveLength(1);
    const [request] = crafted.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api/secure/${path()}`);
    expect(request.headers.accept).toBe('application/json, text/javascript, */*; q=0.01');
    expect(request.headers['content-type']).toBe('application/json');
    if (sent === undefined) expect(request.body.length).toBe(0);
    else expect(JSON.parse(request.body.toString())).toEqual(sent);
  });
});

describe('Authorization header', () => {
  test.each([
    ['no token is known yet', '', 'Bearer'],
    ['a session is running', 'tok-123', 'Bearer tok-123'],
  ])('while %s', async (_name, token, expected) => {
    session.accessToken = token;
    await outcomeOf((ok, err) => APIHelper.doLogin(body, ok, err));
    await sendLogout();
    for (const request of crafted.requests) expect(request.headers.authorization).toBe(expected);
  });
});

describe('replies and failures', () => {
  test('every status with a JSON body reaches the success handler', async () => {
    crafted.respond({ status: 500, body: { message: 'Server error.' } });
    const outcome = await outcomeOf((ok, err) => APIHelper.doLoadHomeList(ok, err));
    expect(outcome.reply).toMatchObject({ status: 500, data: { message: 'Server error.' } });
  });

  test.each([
    ['a 204 to a facade call', { status: 204 }],
    ['an empty 200 body', { status: 200, body: '' }],
    [
      'an HTML page',
      { status: 200, body: '<!doctype html><p>proxy</p>', contentType: 'text/html' },
    ],
    ['a 401 that is not JSON', { status: 401, body: 'Unauthorized' }],
  ])('%s reaches the error handler', async (_name, reply) => {
    crafted.respond(reply);
    const outcome = await outcomeOf((ok, err) => APIHelper.doLoadHomeList(ok, err));
    expect(outcome.reply).toBeUndefined();
    expect(outcome.error).toBeInstanceOf(Error);
  });

  test('a network failure reaches the error handler', async () => {
    connectToTestService(await deadOrigin());
    const outcome = await outcomeOf((ok, err) => APIHelper.doLoadHomeList(ok, err));
    expect(outcome.error).toBeDefined();
  });

  test('an error raised by the success handler goes to the error handler', async () => {
    const fault = new Error('reader failed');
    const errors: unknown[] = [];
    await APIHelper.doLoadHomeList(
      () => {
        throw fault;
      },
      (error) => errors.push(error),
    );
    expect(errors).toEqual([fault]);
  });

  test('a 401 from the real service reaches the success handler with its status', async () => {
    connectToTestService();
    const outcome = await outcomeOf((ok, err) => APIHelper.doLoadHomeList(ok, err));
    expect(outcome.reply?.status).toBe(401);
    expect(typeof outcome.reply?.data.message).toBe('string');
  });
});

describe('direct senders', () => {
  test.each([
    ['sign-out', () => sendLogout(), '/api/secure/auth/logout', ''],
    ['device list', () => sendDevicesList(), '/api/secure/users/user-device-list', ''],
    [
      'contact form',
      () => sendContactUs({ name: 'N', email: 'e@x.io', message: 'm' }),
      '/api/secure/contact-page',
      '{"name":"N","email":"e@x.io","message":"m"}',
    ],
  ])('%s posts with the secured headers', async (_name, send, path, sent) => {
    session.accessToken = 'tok-9';
    crafted.respond({ status: 204 });
    const reply = await send();
    expect(reply.status).toBe(204);
    const [request] = crafted.requests;
    expect(request).toMatchObject({ method: 'POST', url: path });
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok-9',
      'content-type': 'application/json',
      accept: 'application/json, text/javascript, */*; q=0.01',
    });
    expect(request.body.toString()).toBe(sent);
  });

  const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  // A location (a phone's picker, or a blob:/data: URL in the browser), or the browser's picked file itself.
  test.each([
    ['a picked location', () => `data:image/jpeg;base64,${jpegBytes.toString('base64')}`],
    ['a picked file', () => new Blob([jpegBytes], { type: 'image/jpeg' })],
  ])(
    'the avatar from %s goes up as one multipart part "file" named image.png of type image/png',
    async (_from, picked) => {
      session.accessToken = 'tok-9';
      crafted.respond({ status: 200, body: { fileEntry: { url: 'x' } } });
      const reply = await sendProfileImage(31, picked());
      expect(reply).toMatchObject({ status: 200, data: { fileEntry: { url: 'x' } } });
      const [request] = crafted.requests;
      expect(request.url).toBe('/api/secure/users/31/avatar');
      expect(request.headers.authorization).toBe('Bearer tok-9');
      const contentType = String(request.headers['content-type']);
      const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
      expect(boundary).toBeTruthy();
      const text = request.body.toString('latin1');
      expect(text.split(`--${boundary}\r\n`)).toHaveLength(2);
      expect(text).toMatch(
        /content-disposition: form-data; name="file"; filename="image.png"\r\n/i,
      );
      expect(text).toMatch(/content-type: image\/png\r\n/i);
      expect(request.body.includes(jpegBytes)).toBe(true);
    },
  );
});
