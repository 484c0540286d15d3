/*
 * Runs one service for the whole file and asks it the same things with and without an Arabic
 * Accept-Language header. A table of requests compares single fields of the replies, and further
 * tests cover limits, list and genre names, and queued pushes. The last two tests need no service:
 * one checks how the header is parsed, the other scans the source for message texts and requires
 * each to have an Arabic form. The service tests share one account and its counters, so a request
 * added to one of them can change what a later one sees.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { pushQueries } from '../db/push.ts';
import { knows, languageOf } from '../messages.ts';
import { sendToAccount } from '../push.ts';
import { sha256 } from '../security.ts';
import { DEMO, startTestService, type TestService } from '../test/helpers.ts';

/**
 * Also used as a marker: the genre check below compares headers with this very object, so pass the
 * constant itself and not a copy.
 */
const AR = { 'accept-language': 'ar' };
/**
 * Has no g flag on purpose: test() on a global pattern remembers its position, and reusing it over
 * many names would then skip matches.
 */
const arabicLetters = /[\u0600-\u06ff]/;

let svc: TestService;
let token: string;
/**
 * Numbers the accounts of the device limit case, so that every send signs up an address not used
 * before.
 */
let accounts = 0;
before(async () => {
  // One reset per account is enough for the password reset test to reach the 429 text with its
  // second request.
  svc = await startTestService({ resetAttempts: 1 });
  ({ token } = await svc.login());
});
after(() => svc.stop());

/**
 * Breaks a rule in every field but last_name, so a single reply carries five field errors: a
 * two-letter name, a taken email, a five-character password, a confirmation that differs and a
 * birth date in the future.
 */
const signUp = {
  first_name: 'Al',
  last_name: 'Person',
  email: DEMO.email,
  password: 'short',
  password_confirmation: 'other',
  date_of_birth: '2999-01-01',
};

// Each request, the English reply's text (where it is), and the same place in the Arabic reply.
const cases: {
  name: string;
  /**
   * Called three times for each case, twice expecting English and once Arabic, so it must give the
   * same status on every call.
   */
  send: (headers: Record<string, string>) => ReturnType<TestService['call']>;
  status: number;
  /**
   * Keys are dotted paths into the reply body, read by at(); 'errors.email.0' is the first error
   * of the email field.
   */
  english: Record<string, string>;
  arabic: Record<string, string>;
}[] = [
  {
    name: 'an unknown API address',
    send: (headers) => svc.call('GET', 'no-such-thing', { token, headers }),
    status: 404,
    english: { message: 'Not found.' },
    arabic: { message: 'غير موجود.' },
  },
  {
    name: 'no token',
    send: (headers) => svc.call('GET', 'homepage/lists', { headers }),
    status: 401,
    english: { message: 'Unauthenticated.' },
    arabic: { message: 'لم يتم التحقق من هويتك. الرجاء تسجيل الدخول.' },
  },
  {
    name: 'a wrong password',
    send: (headers) =>
      svc.call('POST', 'auth/login', {
        headers,
        body: { email: DEMO.email, password: 'Wrong#123', device_id: 'x' },
      }),
    status: 422,
    english: {
      message: 'These credentials do not match our records.',
      'errors.email.0': 'These credentials do not match our records.',
    },
    arabic: {
      message: 'بيانات الدخول هذه لا تطابق سجلاتنا.',
      'errors.email.0': 'بيانات الدخول هذه لا تطابق سجلاتنا.',
    },
  },
  {
    name: 'a refused sign-up',
    send: (headers) => svc.call('POST', 'auth/register', { headers, body: signUp }),
    status: 422,
    english: {
      message: 'The given data was invalid.',
      'errors.first_name.0': 'The first name must be at least 3 characters.',
      'errors.email.0': 'The email has already been taken.',
      'errors.password.0': 'The password must be at least 6 characters.',
      'errors.password_confirmation.0': 'The password confirmation does not match.',
      'errors.date_of_birth.0': 'The date of birth is not a valid date.',
    },
    arabic: {
      message: 'البيانات المُدخلة غير صالحة.',
      'errors.first_name.0': 'يجب ألا يقل الاسم الأول عن 3 أحرف.',
      'errors.email.0': 'البريد الإلكتروني مستخدم من قبل.',
      'errors.password.0': 'يجب ألا تقل كلمة المرور عن 6 أحرف.',
      'errors.password_confirmation.0': 'تأكيد كلمة المرور لا يطابق كلمة المرور.',
      'errors.date_of_birth.0': 'تاريخ الميلاد ليس تاريخًا صالحًا.',
    },
  },
  {
    name: "a field the request's schema refuses",
    send: (headers) =>
      svc.call('POST', 'auth/password/email', { headers, body: { email: 'x'.repeat(300) } }),
    status: 422,
    english: { 'errors.email.0': 'The email field must NOT have more than 255 characters.' },
    arabic: { 'errors.email.0': 'الحقل email يجب ألا يزيد عدد أحرفه عن 255.' },
  },
  {
    name: 'a list that is not the caller’s',
    send: (headers) => svc.call('GET', 'lists/999999', { token, headers }),
    status: 404,
    english: { message: 'List not found.' },
    arabic: { message: 'القائمة غير موجودة.' },
  },
  {
    name: 'the device limit (a code the app reads, in every language)',
    // Builds its own account on each call, because the sign-ins fill it up: registering and the
    // login on 'second' take the places there are, and 'third' is refused. Reusing one address
    // would fail at the sign-up on the next call.
    send: async (headers) => {
      const email = `limit-${++accounts}@velmora.test`;
      await svc.register(email);
      await svc.login(email, 'Secret#123', 'second');
      const body = { email, password: 'Secret#123', device_id: 'third' };
      return svc.call('POST', 'auth/login', { headers, body });
    },
    status: 409,
    english: { message: 'already_logged_in' },
    arabic: { message: 'already_logged_in' },
  },
  {
    name: 'the demo notifications',
    send: (headers) => svc.call('POST', 'users/notifications-list', { token, headers, body: {} }),
    status: 200,
    english: { 'user.-1.title': 'Welcome' },
    arabic: { 'user.-1.title': 'أهلًا بك' },
  },
];

/**
 * Follows a dotted path one key at a time. A missing step gives undefined instead of throwing, so
 * the assertion fails with the expected text beside it.
 */
function at(body: unknown, where: string): unknown {
  return where.split('.').reduce<unknown>((v, k) => {
    // Array.at accepts negative positions, which plain indexing does not; 'user.-1.title' depends
    // on it.
    if (Array.isArray(v)) return v.at(Number(k));
    return (v as Record<string, unknown> | undefined)?.[k];
  }, body);
}

describe('the service answers in the language asked for', () => {
  for (const c of cases) {
    test(c.name, async () => {
      // No header and a language the service does not speak both get the English as it always was.
      const others: Record<string, string>[] = [{}, { 'accept-language': 'fr-FR, de;q=0.8' }];
      for (const headers of others) {
        const r = await c.send(headers);
        assert.equal(r.status, c.status);
        for (const [where, text] of Object.entries(c.english))
          assert.equal(at(r.body, where), text, `${where} with ${JSON.stringify(headers)}`);
      }
      const r = await c.send(AR);
      assert.equal(r.status, c.status);
      // The Arabic request comes after two English ones to the same address, so a reply wrongly
      // reused across languages would show up here.
      for (const [where, text] of Object.entries(c.arabic)) assert.equal(at(r.body, where), text);
    });
  }

  test('limits and the password reset', async () => {
    const ask = (headers: Record<string, string>) =>
      svc.call('POST', 'auth/password/email', { headers, body: { email: DEMO.email } });
    // The order matters: this first request uses up the only reset allowed, and the next two are
    // then refused whatever their language. The seconds left vary from run to run, so the refusals
    // are matched by pattern.
    const sent = await ask(AR);
    assert.equal(sent.status, 200);
    assert.equal(sent.body.data, 'لقد أرسلنا رابط إعادة تعيين كلمة المرور إلى بريدك الإلكتروني!');
    const english = await ask({});
    assert.equal(english.status, 429);
    assert.match(
      english.body.message,
      /^Too many password reset requests\. Please try again in \d+ seconds\.$/,
    );
    const arabic = await ask(AR);
    assert.match(
      arabic.body.message,
      /^عدد كبير جدًا من طلبات إعادة تعيين كلمة المرور\. الرجاء المحاولة مرة أخرى بعد \d+ ثانية\.$/,
    );
  });

  test('lists and genres keep their English name and show an Arabic one; English replies are unchanged', async () => {
    const lists = async (headers: Record<string, string>) =>
      (await svc.call('GET', 'homepage/lists', { token, headers })).body.lists as any[];
    // Taken before the first request, so that the later comparison counts only replies answered
    // ahead during this test.
    const answeredAhead = svc.ctx.prepared.answered;
    const english = await lists({});
    const arabic = await lists(AR);
    // Asked again: the kept replies are kept per language, whichever way they are answered.
    const englishAgain = await lists({ 'accept-language': 'en-GB' });
    const arabicAgain = await lists({ 'accept-language': 'ar-EG,en;q=0.5' });
    assert.deepEqual(englishAgain, english);
    assert.deepEqual(arabicAgain, arabic);
    assert.ok(svc.ctx.prepared.answered > answeredAhead, 'answered ahead of Fastify too');
    // English replies must not carry the extra field at all; an empty or undefined display_name
    // would fail this too, since the check is for the key.
    assert.ok(english.every((l) => !('display_name' in l)));
    // The app can go on identifying lists by id, name and type, because only display_name differs
    // between the languages.
    assert.deepEqual(
      arabic.map((l) => [l.id, l.name, l.type]),
      english.map((l) => [l.id, l.name, l.type]),
    );
    const shown = Object.fromEntries(arabic.map((l) => [l.name, l.display_name]));
    assert.equal(shown.Watchlist, 'قائمة المشاهدة');
    assert.equal(shown.History, 'سجل المشاهدة');
    assert.equal(shown.Featured, 'مختارات');
    assert.equal(shown['Trending Now'], 'الأكثر رواجًا الآن');
    assert.ok(
      arabic.every((l) => arabicLetters.test(l.display_name)),
      'every list has one',
    );

    const page = async (headers: Record<string, string>) =>
      (await svc.call('GET', 'titles?page=1&perPage=5', { token, headers })).body.pagination
        .data as any[];
    const englishPage = await page({});
    // Going from Arabic to English and back asks for the same page in alternating languages, so a
    // copy kept for one language must not be served for the other.
    for (const headers of [AR, {}, AR]) {
      const titles = await page(headers);
      for (const [i, t] of titles.entries()) {
        assert.deepEqual(
          t.genres.map((g: any) => g.name),
          englishPage[i].genres.map((g: any) => g.name),
        );
        for (const g of t.genres)
          assert.equal(arabicLetters.test(g.display_name), headers === AR, g.display_name);
      }
    }
    const anime = (await page(AR)).flatMap((t) => t.genres).find((g: any) => g.name === 'Anime');
    assert.equal(anime.display_name, 'أنيمي');
  });

  test('a push is written in the language its device last asked in', async () => {
    const { token: arToken, userId } = await svc.register('pushes@velmora.test');
    // Two devices of one account, differing only in the header they send. Their order here is the
    // order in which the payloads are taken apart further down.
    const devices: [string, Record<string, string>][] = [
      [arToken, AR],
      [(await svc.login('pushes@velmora.test', 'Secret#123', 'phone-en')).token, {}],
    ];
    const pushTokens: string[] = [];
    for (const [t, headers] of devices) {
      // Both calls carry the device's header, so its latest request before the push is in the
      // language expected of it.
      const issued = await svc.call('POST', 'push/web-token', { token: t, headers });
      pushTokens.push(issued.body.token);
      await svc.call('POST', 'users/user-device-token', {
        token: t,
        headers,
        body: {
          user_id: userId,
          device_type: 'web',
          unique_id: `web-${pushTokens.length}`,
          fcm_token: issued.body.token,
        },
      });
    }
    // The caller passes English only, and the Arabic wording has to be made per device: 'Episode 3
    // is out' must keep its number when it is turned into Arabic.
    sendToAccount(svc.ctx.db, userId, { title: 'New episode', body: 'Episode 3 is out' });
    const [ar, en] = pushTokens.map((p) => {
      // Queued pushes are looked up by the hash of the push token, not the token itself. The last
      // row is the newest if rows come in queue order, and its payload is JSON text.
      const rows = pushQueries(svc.ctx.db).pendingFor(sha256(p));
      return JSON.parse(rows.at(-1)!.payload).notification;
    });
    assert.deepEqual(ar, { title: 'حلقة جديدة', body: 'صدرت الحلقة 3.' });
    assert.deepEqual(en, { title: 'New episode', body: 'Episode 3 is out' });
  });
});

test('Accept-Language picks Arabic only when preferred to English', () => {
  // A language without q counts as 1, so 'en-US,ar;q=0.9' stays English while 'en;q=0.5, ar;q=0.6'
  // is Arabic. Languages the service lacks are passed over, which lets 'fr, ar;q=0.3' choose
  // Arabic. A q of 0 rules a language out, and 'arabic' is not a form of 'ar'.
  const table: [string | undefined, string][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['ar', 'ar'],
    ['ar-SA', 'ar'],
    ['AR', 'ar'],
    ['en-US,ar;q=0.9', 'en'],
    ['ar;q=0.9,en;q=0.8', 'ar'],
    ['en;q=0.5, ar;q=0.6', 'ar'],
    ['fr, ar;q=0.3', 'ar'],
    ['fr, de', 'en'],
    ['ar;q=0', 'en'],
    ['arabic', 'en'],
  ];
  for (const [header, lang] of table) assert.equal(languageOf(header), lang, String(header));
});

// Every text the service's code writes as a reply's message, an error of a field, or a notification
// of the demo: each must have its Arabic, or an Arabic reader gets English.
test('every message the service writes has an Arabic form', () => {
  // The scan starts one folder above this one, so it takes in the sibling folders as well as the
  // routes.
  const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  // Tests and their helpers are left out, since texts written there are not replies of the
  // service.
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('test/'),
  );
  // These are codes for the app to compare, and translating them would break that comparison, so
  // they are exempt.
  const codes = new Set(['already_logged_in', 'not_allow_admin']);
  const found: string[] = [];
  // Each pattern captures one single-quoted literal as its first group. A message written in a new
  // shape, through another helper for example, is not collected until a pattern for it is added.
  // The g flag is required by matchAll.
  const written = [
    /fail\(\s*reply,\s*\d+,\s*'([^']+)'/g,
    /message: '([^']+)'/g,
    /add\(\s*'[a-z_]+',\s*'([^']+)'/g,
    /[a-z_]+: \['([^']+)'\]/g,
    /Object\.assign\(\s*new Error\('([^']+)'\),\s*\{\s*statusCode/g,
    /title: '([^']+)'/g,
    /body: '([^']+)'/g,
  ];
  for (const f of files) {
    const text = readFileSync(path.join(src, f), 'utf8');
    for (const re of written) for (const m of text.matchAll(re)) found.push(m[1]);
  }
  // Finished texts with their numbers and names filled in. They check that knows() recognises a
  // message by its form, whatever the value: 30 seconds as well as 5.
  const samples = [
    'Too many sign-in attempts. Please try again in 30 seconds.',
    'Too many sign-ups. Please try again in 5 seconds.',
    'Too many messages. Please try again in 2 seconds.',
    'The picture may be at most 5120 KB.',
    'An account can hold at most 5 profiles.',
    'The name may not contain control characters.',
    'The last name may not contain text direction characters.',
    'The name is not valid text.',
    'The name is required.',
    'The name must contain a letter or a digit.',
    'A new episode of Blue Harbour is out.',
    'The body field is nested more than 32 levels deep.',
  ];
  const missing = [...found, ...samples].filter((t) => !codes.has(t) && !knows(t));
  // Guards the scan itself: if the patterns stopped matching, nothing would be missing and the
  // test would pass without having checked anything.
  assert.ok(found.length > 40, `found ${found.length}`);
  assert.deepEqual([...new Set(missing)], []);
});
