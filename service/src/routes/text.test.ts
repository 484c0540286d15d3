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

const day = (offset: number) =>
  new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
let n = 0;
const signUp = (fields: Record<string, string>) =>
  svc.call('POST', 'auth/register', {
    body: {
      first_name: 'Hana',
      last_name: 'Sato',
      email: `text${++n}@velmora.test`,
      password: 'Secret#123',
      password_confirmation: 'Secret#123',
      date_of_birth: '2000-01-01',
      ...fields,
    },
  });

test('names, e-mail addresses and dates of birth that cannot be real are refused with the field message', async () => {
  // [what, call, field, message]
  const cases: [string, () => Promise<{ status: number; body: any }>, string, RegExp][] = [
    [
      'a first name of zero-width spaces',
      () => signUp({ first_name: '\u200b\u200b\u200b' }),
      'first_name',
      /at least 3/,
    ],
    [
      'a first name of joiners and marks',
      () => signUp({ first_name: '\u200d\u200c\ufeff\u2060' }),
      'first_name',
      /at least 3/,
    ],
    [
      'a first name of control characters',
      () => signUp({ first_name: '\u0001\u0002\u0003' }),
      'first_name',
      /control characters/,
    ],
    [
      'a first name holding NUL',
      () => signUp({ first_name: 'Hana\u0000' }),
      'first_name',
      /control characters/,
    ],
    [
      'a last name with a line break',
      () => signUp({ last_name: 'Sa\nto' }),
      'last_name',
      /control characters/,
    ],
    [
      'an e-mail address holding NUL',
      () => signUp({ email: 'a\u0000b@velmora.test' }),
      'email',
      /valid email/,
    ],
    [
      'an e-mail address holding a zero-width space',
      () => signUp({ email: 'ab\u200b@velmora.test' }),
      'email',
      /valid email/,
    ],
    [
      'a date of birth in year 0',
      () => signUp({ date_of_birth: '0000-01-01' }),
      'date_of_birth',
      /not a valid date/,
    ],
    [
      'a date of birth in year 9999',
      () => signUp({ date_of_birth: '9999-12-31' }),
      'date_of_birth',
      /not a valid date/,
    ],
    [
      'a date of birth before 1900',
      () => signUp({ date_of_birth: '1899-12-31' }),
      'date_of_birth',
      /not a valid date/,
    ],
    [
      'a date of birth after today',
      () => signUp({ date_of_birth: day(2) }),
      'date_of_birth',
      /not a valid date/,
    ],
    [
      'a password reset for an address holding NUL',
      () => svc.call('POST', 'auth/password/email', { body: { email: 'demo\u0000@velmora.test' } }),
      'email',
      /valid email/,
    ],
    [
      'a profile name of zero-width spaces',
      () =>
        svc.call('POST', 'user-sub-profile', { token, body: { user_sub_name: '\u200b\u200b' } }),
      'user_sub_name',
      /required/,
    ],
    [
      'a profile name of control characters',
      () =>
        svc.call('POST', 'user-sub-profile', { token, body: { user_sub_name: '\u0007\u0008' } }),
      'user_sub_name',
      /control characters/,
    ],
    [
      'a contact name of a zero-width space',
      () =>
        svc.call('POST', 'contact-page', {
          token,
          body: { name: '\u200b', email: 'a@b.test', message: 'Hi' },
        }),
      'name',
      /required/,
    ],
    [
      'a contact address holding NUL',
      () =>
        svc.call('POST', 'contact-page', {
          token,
          body: { name: 'Hana', email: 'a\u0000@b.test', message: 'Hi' },
        }),
      'email',
      /valid email/,
    ],
  ];
  for (const [what, call, field, message] of cases) {
    const r = await call();
    assert.equal(r.status, 422, what);
    assert.match(r.body.errors?.[field]?.[0] ?? '', message, `${what}: ${JSON.stringify(r.body)}`);
  }
  const stored = svc.ctx.db
    .prepare(
      "SELECT COUNT(*) AS n FROM users WHERE email LIKE 'text%' OR instr(email, char(0)) > 0",
    )
    .get() as { n: number };
  assert.equal(stored.n, 0);
});

test('real names in any script, joined emoji and the edge dates are still taken', async () => {
  const profile = await svc.call('POST', 'user-sub-profile', {
    token,
    body: { user_sub_name: 'می\u200cخواهم' },
  });
  assert.equal(profile.status, 201);
  assert.equal(profile.body.subProfile.user_sub_name, 'می\u200cخواهم');
  const cases: Record<string, string>[] = [
    { first_name: 'Zoë', last_name: 'Ōtsuka' },
    { first_name: '\u{1f469}\u200d\u{1f467}\u200d\u{1f466}ab' },
    { last_name: 'نور الهدى' },
    { date_of_birth: '1900-01-01' },
    { date_of_birth: day(0) },
  ];
  for (const fields of cases) {
    const r = await signUp(fields);
    assert.equal(r.status, 200, `${JSON.stringify(fields)}: ${JSON.stringify(r.body)}`);
  }
});

test('names that reorder the text around them, show no letter or digit or are not valid text are refused', async () => {
  const profiles = () =>
    (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM sub_profiles').get() as { n: number }).n;
  const made = await svc.call('POST', 'user-sub-profile', {
    token,
    body: { user_sub_name: 'Kid' },
  });
  assert.equal(made.status, 201);
  const id = made.body.subProfile.id;
  const before = profiles();
  const rename = (name: string) =>
    svc.call('POST', `user-sub-profile/${id}`, {
      token,
      body: { _method: 'PUT', id, user_sub_name: name },
    });
  // [what, value, message for a sign-up first name, message for a profile name]
  const cases: [string, string, RegExp, RegExp][] = [
    ['a right-to-left override before abc', '\u202eabc', /direction/, /direction/],
    ['an isolate after abc', 'abc\u2067', /direction/, /direction/],
    ['three combining accents', '\u0301\u0301\u0301', /a letter or a digit/, /a letter or a digit/],
    ['three Hangul fillers', '\u3164\u3164\u3164', /at least 3/, /required/],
    ['three braille blanks', '\u2800\u2800\u2800', /a letter or a digit/, /a letter or a digit/],
    ['a lone surrogate', 'ab\ud800c', /valid text/, /valid text/],
  ];
  for (const [what, value, signUpMessage, profileMessage] of cases) {
    const replies: [string, { status: number; body: any }, string, RegExp][] = [
      ['sign-up', await signUp({ first_name: value }), 'first_name', signUpMessage],
      [
        'new profile',
        await svc.call('POST', 'user-sub-profile', { token, body: { user_sub_name: value } }),
        'user_sub_name',
        profileMessage,
      ],
      ['renamed profile', await rename(value), 'user_sub_name', profileMessage],
    ];
    for (const [where, r, field, message] of replies) {
      assert.equal(r.status, 422, `${what}, ${where}`);
      assert.match(
        r.body.errors?.[field]?.[0] ?? '',
        message,
        `${what}, ${where}: ${JSON.stringify(r.body)}`,
      );
    }
  }
  const email = await signUp({ email: 'ab\udc00@velmora.test' });
  assert.match(
    email.body.errors?.email?.[0] ?? '',
    /valid email/,
    'an address with a lone surrogate',
  );
  assert.equal(profiles(), before);
  const kept = svc.ctx.db.prepare('SELECT user_sub_name FROM sub_profiles WHERE id = ?').get(id);
  assert.deepEqual(kept, { user_sub_name: 'Kid' });
  for (const name of ['نور', '하나', 'Zoe\u0308', 'हिंदी', '7']) {
    const r = await rename(name);
    assert.equal(r.status, 200, `${name}: ${JSON.stringify(r.body)}`);
    assert.equal(r.body.subProfile.user_sub_name, name);
  }
});
