import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestService, type TestService } from '../test/helpers.ts';

let svc: TestService;
let token: string;
let userId: number;
before(async () => {
  svc = await startTestService({ maxDevices: 100 });
  ({ token, userId } = await svc.login());
});
after(() => svc.stop());

// Each spelling of a number that is not finite: as a JSON string (coerced by the schema) and as a
// JSON number literal that overflows to Infinity when parsed.
const spellings = ['"Infinity"', '"-Infinity"', '"1e400"', '1e400', '-1e400'];
const inPath = ['Infinity', '-Infinity', '1e400'];

// [method, path, field, body] where the field's value goes into the path or query, or into the JSON body.
const fields: [string, (v: string) => string, string, ((v: string) => string) | null][] = [
  ['POST', () => 'videos/1/log-play', 'play_time', (v) => `{"play_time":${v}}`],
  ['POST', () => 'videos/1/log-play', 'duration', (v) => `{"play_time":1,"duration":${v}}`],
  ['POST', () => 'reviews', 'score', (v) => `{"mediaId":1,"score":${v}}`],
  ['POST', () => 'reviews', 'mediaId', (v) => `{"mediaId":${v},"score":5}`],
  ['POST', () => 'lists/1/add', 'itemId', (v) => `{"itemId":${v}}`],
  ['POST', () => 'lists/1/remove', 'itemId', (v) => `{"itemId":${v}}`],
  ['POST', () => 'video-caption', 'video_id', (v) => `{"video_id":${v}}`],
  ['POST', () => 'users/set-notification-read', 'id', (v) => `{"id":${v}}`],
  ['POST', () => 'users/notifications-list', 'user_id', (v) => `{"user_id":${v}}`],
  ['POST', () => 'user-setting-notifications', 'user_id', (v) => `{"user_id":${v}}`],
  ['POST', () => 'users/user-device-token', 'user_id', (v) => `{"unique_id":"n","user_id":${v}}`],
  [
    'POST',
    () => 'user-sub-profile/online-status',
    'sub_profile_id',
    (v) => `{"sub_profile_id":${v}}`,
  ],
  ['POST', () => 'user-sub-profile/1', 'id', (v) => `{"_method":"PUT","id":${v}}`],
  ['GET', (v) => `titles?perPage=${v}`, 'perPage', null],
  ['GET', (v) => `titles?page=${v}`, 'page', null],
  ['GET', (v) => `search/a?limit=${v}`, 'limit', null],
  ['GET', (v) => `search/?limit=${v}`, 'limit', null],
  ['GET', (v) => `titles/${v}`, 'id', null],
  ['GET', (v) => `lists/${v}`, 'id', null],
  ['GET', (v) => `user-setting-notifications/${v}`, 'id', null],
  ['POST', (v) => `videos/${v}/log-play`, 'id', () => '{"play_time":1}'],
  ['POST', (v) => `lists/${v}/add`, 'id', () => '{"itemId":1}'],
  ['POST', (v) => `users/${v}/avatar`, 'id', null],
];

test('every numeric field refuses numbers that are not finite with 422 and its message', async () => {
  for (const [method, path, field, body] of fields) {
    const inBody = body !== null && body('') !== body('1');
    for (const v of inBody ? spellings : inPath) {
      const p = path(encodeURIComponent(v));
      const sent = body ? body(v) : undefined;
      const r = await svc.call(method, p, { token, body: sent });
      const what = `${method} ${p} ${sent ?? ''}`;
      assert.equal(r.status, 422, what);
      assert.equal(typeof r.body.message, 'string', what);
      // A schema refusal names the field too; either way the field is in errors.
      assert.ok(r.body.errors?.[field]?.length, `${what}: ${JSON.stringify(r.body)}`);
    }
  }
  const db = svc.ctx.db;
  const stored = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  assert.equal(
    stored(
      'SELECT COUNT(*) AS n FROM video_progress WHERE user_id = ' +
        userId +
        ' AND (play_time > 1e308 OR duration > 1e308 OR play_time < -1e308)',
    ),
    0,
  );
  assert.equal(
    stored('SELECT COUNT(*) AS n FROM reviews WHERE score > 1e308 OR score < -1e308'),
    0,
  );
});

test('finite numbers at the limits are still taken', async () => {
  const cases: [string, string, string, number][] = [
    ['POST', 'videos/1/log-play', '{"play_time":"12.5","duration":1e7}', 200],
    ['POST', 'reviews', '{"mediaId":1,"score":"10"}', 200],
    ['GET', 'titles?perPage=100&page=1', '', 200],
    ['GET', 'titles?perPage=101', '', 422],
  ];
  for (const [method, p, body, status] of cases) {
    const r = await svc.call(method, p, { token, body: body || undefined });
    assert.equal(r.status, status, `${method} ${p} ${body}`);
  }
});

test('a body nested deeper than 32 levels is refused with 422, signed in or not; up to 32 is read', async () => {
  const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const objects = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
  // The body itself is one level; x adds the rest.
  const login = (x: string) =>
    `{"email":"nobody@velmora.test","password":"Wrong#123","device_id":"d","x":${x}}`;
  const review = (x: string) => `{"mediaId":1,"score":5,"x":${x}}`;
  const cases: [string, string, boolean, number, string][] = [
    ['sign-in, arrays 4,000 deep', 'auth/login', false, 422, login(arrays(4000))],
    ['sign-in, objects 50,000 deep', 'auth/login', false, 422, login(objects(50_000))],
    ['sign-in, arrays 33 deep', 'auth/login', false, 422, login(arrays(32))],
    ['a review, objects 50,000 deep', 'reviews', true, 422, review(objects(50_000))],
    ['a review, 32 deep', 'reviews', true, 200, review(objects(31))],
    ['a review, brackets inside a string', 'reviews', true, 200, review(`"${'['.repeat(100)}"`)],
  ];
  for (const [name, p, signedIn, status, body] of cases) {
    const r = await svc.call('POST', p, { token: signedIn ? token : undefined, body });
    assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body).slice(0, 200)}`);
    const tooDeep = name.includes('000') || name.includes('33');
    assert.equal(
      r.body.errors?.body?.[0],
      tooDeep ? 'The body field is nested more than 32 levels deep.' : undefined,
      name,
    );
  }
  const signIn = await svc.call('POST', 'auth/login', { body: login(arrays(31)) });
  assert.deepEqual(Object.keys(signIn.body.errors), ['email'], 'nesting within the limit is read');
});
