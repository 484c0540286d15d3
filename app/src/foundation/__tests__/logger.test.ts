import { createLogger, redact, redactText, REDACTED } from '../logger';
import { emptySessionDocument } from '../session';
import { session } from '../../../test/session';

describe('redactText', () => {
  it.each([
    [
      'JSON text',
      '{"email":"a@b.c","password":"Hunter2!"}',
      '{"email":"a@b.c","password":"[REDACTED]"}',
    ],
    [
      'JSON with spaces',
      '{ "csrf_token" : "abc123", "n": 1 }',
      '{ "csrf_token" : "[REDACTED]", "n": 1 }',
    ],
    ['JSON number value', '{"access_token":12345}', '{"access_token":[REDACTED]}'],
    ['JSON escaped quote', '{"password":"a\\"b","x":1}', '{"password":"[REDACTED]","x":1}'],
    ['query string', 'GET /x?access_token=abc&page=2', 'GET /x?access_token=[REDACTED]&page=2'],
    [
      'form body',
      'email=a%40b&password=pw&remember=1',
      'email=a%40b&password=[REDACTED]&remember=1',
    ],
    ['cookie header', 'Cookie: CDN-Policy=p1;CDN-Sig=s2; next', 'Cookie: [REDACTED] next'],
    ['bearer anywhere', 'sent Bearer eyJhbGciOi.x-y_z= ok', 'sent Bearer [REDACTED] ok'],
    [
      'authorization header',
      'Authorization: Bearer tok.en',
      'Authorization: [REDACTED] [REDACTED]',
    ],
  ])('%s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('leaves ordinary text alone', () => {
    const text = 'POST https://h/api/secure/auth/password/email status 200 took 12ms';
    expect(redactText(text)).toBe(text);
  });
});

describe('redact', () => {
  afterEach(() => {
    session.accessToken = '';
    session.cookies = '';
    session.FullData = emptySessionDocument();
  });

  it('masks values under sensitive keys at any depth and keeps the rest', () => {
    const out = redact({
      email: 'a@b.c',
      password: 'secret-pw',
      headers: { Authorization: 'Bearer abc', Cookie: 'A=1;', Accept: 'application/json' },
      body: [{ csrf_token: 'c1', confirm_password: 'x', name: 'n' }],
      accessToken: 'tok',
      fcmToken: 'f',
    });
    expect(out).toEqual({
      email: 'a@b.c',
      password: REDACTED,
      headers: { Authorization: REDACTED, Cookie: REDACTED, Accept: 'application/json' },
      body: [{ csrf_token: REDACTED, confirm_password: REDACTED, name: 'n' }],
      accessToken: REDACTED,
      fcmToken: REDACTED,
    });
  });

  it('masks the live session secrets even where nothing labels them', () => {
    session.accessToken = 'live-token-0123456789';
    session.cookies = 'CDN-Policy=zz;CDN-Sig=yy;';
    session.FullData = { ...emptySessionDocument(), csrf_token: 'csrf-value-42' };
    const out = redactText(
      'url https://cdn/x.jpg#live-token-0123456789 with CDN-Policy=zz;CDN-Sig=yy; and csrf-value-42',
    );
    expect(out).not.toMatch(/live-token|CDN-Policy=zz|csrf-value-42/);
  });

  it('survives cycles, errors, maps and Headers', () => {
    const cyclic: Record<string, unknown> = { name: 'a' };
    cyclic.self = cyclic;
    expect(redact(cyclic)).toEqual({ name: 'a', self: '[Circular]' });

    const err = new Error('login failed for {"password":"pw1"}');
    expect(redact(err)).toContain('"password":"[REDACTED]"');
    expect(redact(err)).not.toContain('pw1');

    expect(
      redact(
        new Map<string, unknown>([
          ['token', 't'],
          ['a', 1],
        ]),
      ),
    ).toEqual({ token: REDACTED, a: 1 });
    const headers = new Headers({ Authorization: 'Bearer x', 'Content-Type': 'text/plain' });
    expect(redact(headers)).toEqual({ authorization: REDACTED, 'content-type': 'text/plain' });
  });
});

describe('createLogger', () => {
  it('prefixes the tag and never prints a secret', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const log = createLogger('loginAction');
      log('body', { email: 'e@x.y', password: 'Velmora#2026' }, 'Bearer abc.def');
      expect(spy).toHaveBeenCalledTimes(1);
      const printed = JSON.stringify(spy.mock.calls[0]);
      expect(spy.mock.calls[0][0]).toBe('loginAction :=');
      expect(printed).toContain('e@x.y');
      expect(printed).not.toContain('Velmora#2026');
      expect(printed).not.toContain('abc.def');
    } finally {
      spy.mockRestore();
    }
  });
});
