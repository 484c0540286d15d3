import {
  ASYNC_SEL_LANGUAGE,
  createModerateScale,
  decodeBase64,
  decodeUtf8Bytes,
  getAgeCertification,
  is_DEFULT_ACCOUNT,
  LAND_SCAPE_LIST_ID,
  responseCodes,
  scaleWidthFor,
  SESSION_KEYS,
  SET_SMARTDOWNLAOD,
  statusBarHeightFor,
} from '../constants';

describe('moderateScale', () => {
  it.each([
    [375, 15, undefined, 15],
    [411, 15, undefined, 15.72],
    [327, 15, undefined, 14.04],
    [411, 15, 1, 16.44],
    [411, 15, 0, 15],
  ])('on a window %i wide, %i (factor %p) is %f', (width, size, factor, expected) => {
    expect(createModerateScale(width)(size, factor)).toBeCloseTo(expected, 10);
  });
});

describe('the width sizes are scaled from', () => {
  it.each([
    ['android', 411, 411],
    ['ios', 1024, 1024],
    ['web', 390, 390],
    ['web', 430, 430],
    ['web', 1280, 430],
    ['web', 2560, 430],
  ])('on %s with a window %i wide is %i', (os, width, expected) => {
    expect(scaleWidthFor(os, width)).toBe(expected);
  });

  it('keeps a desktop-wide browser window at phone sizes', () => {
    const scale = createModerateScale(scaleWidthFor('web', 1440));
    expect(scale(15)).toBeCloseTo(16.1, 10);
    expect(scale(70, 1)).toBeCloseTo(80.27, 2);
  });
});

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const b64Bytes = (bytes: number[]) => Buffer.from(bytes).toString('base64');

// The phone may lack TextDecoder (older Hermes) or atob; each way must decode the same.
describe.each([
  ['with atob and TextDecoder', []],
  ['without TextDecoder', ['TextDecoder']],
  ['without atob or TextDecoder', ['TextDecoder', 'atob']],
] as const)('decodeBase64 %s', (_name, missing) => {
  const saved = new Map<string, unknown>();
  beforeEach(() => {
    for (const name of missing) {
      saved.set(name, (globalThis as Record<string, unknown>)[name]);
      (globalThis as Record<string, unknown>)[name] = undefined;
    }
  });
  afterEach(() => {
    for (const [name, value] of saved) (globalThis as Record<string, unknown>)[name] = value;
    saved.clear();
  });

  it('decodes ASCII text, with or without padding and line breaks', () => {
    expect(decodeBase64(b64('{"a":[1,2]}'))).toBe('{"a":[1,2]}');
    expect(decodeBase64('aGk')).toBe('hi');
    expect(decodeBase64('aG\nk=')).toBe('hi');
    expect(decodeBase64('aGk=\r\n')).toBe('hi');
    expect(decodeBase64('')).toBe('');
  });

  it.each(['José', 'Straße', 'محمد', 'アニメ', 'emoji 😀'])(
    'keeps %s as it was encoded',
    (text) => {
      expect(decodeBase64(b64(text))).toBe(text);
      const doc = { user: { name: text } };
      expect(JSON.parse(decodeBase64(b64(JSON.stringify(doc))))).toEqual(doc);
    },
  );

  it.each([
    ['a character outside the alphabet', b64('{"a":1}') + '!'],
    ['URL-safe characters', 'a-_b'],
    ['a lone trailing digit', 'aGkx' + 'a'],
    ['padding in the middle', 'aG==aGk='],
    ['only padding', '===='],
  ])('gives nothing for %s', (_case, input) => {
    expect(decodeBase64(input)).toBe('');
    expect(() => JSON.parse(decodeBase64(input))).toThrow();
  });

  it.each([
    ['a lone continuation byte', [0x41, 0x80]],
    ['a cut-off sequence', [0x41, 0xc3]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte never used in UTF-8', [0xff]],
    ['Latin-1 text', [0x4a, 0x6f, 0x73, 0xe9]],
  ])('gives nothing for bytes that are not UTF-8: %s', (_case, bytes) => {
    expect(decodeBase64(b64Bytes(bytes))).toBe('');
  });
});

describe('decodeUtf8Bytes', () => {
  it('agrees with a strict TextDecoder on every short byte sequence tried', () => {
    const strict = new TextDecoder('utf-8', { fatal: true });
    // A fixed linear congruential sequence, biased towards bytes above 127.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let round = 0; round < 20000; round++) {
      const bytes = Uint8Array.from({ length: 1 + (next() % 6) }, () =>
        next() % 4 === 0 ? next() % 128 : 128 + (next() % 128),
      );
      let expected: string | null;
      try {
        expected = strict.decode(bytes);
      } catch {
        expected = null;
      }
      expect([Array.from(bytes), decodeUtf8Bytes(bytes)]).toEqual([Array.from(bytes), expected]);
    }
  });
});

describe('getAgeCertification', () => {
  it.each([
    [['g'], '17+'],
    [['pg'], ''],
    [['g', 'pg'], '17+'],
    [['g', 'r'], ''],
    [['g', 'pg', 'pg-13'], 'pg-13'],
    [['g', 'pg', 'r'], ''],
    [['g', 'pg', 'pg-13', 'r'], 'r-17'],
    [['g', 'pg', 'pg-13', 'nc-17'], ''],
    [['g', 'pg', 'pg-13', 'r', 'nc-17'], '17+'],
    [['g', 'pg', 'pg-13', 'r', 'x'], ''],
    [[], '17+'],
    [['a', 'b', 'c', 'd', 'e', 'f'], '17+'],
    [null, '17+'],
    ['g', '17+'],
  ])('%j gives %p', (list, label) => {
    expect(getAgeCertification(list)).toBe(label);
  });
});

describe('names and codes', () => {
  it('keep their stored spellings and values', () => {
    expect([ASYNC_SEL_LANGUAGE, is_DEFULT_ACCOUNT, SET_SMARTDOWNLAOD]).toEqual([
      'ASYNC_SEL_LANGUAGE',
      'is_DEFULT_ACCOUNT',
      'SET_SMARTDOWNLAOD',
    ]);
    expect(SESSION_KEYS).toHaveLength(7);
    expect(responseCodes.BED_REQUEST).toBe(400);
    expect(responseCodes.BED_GATEWAY).toBe(502);
    expect(responseCodes.UNPROCESSED_ENTITY).toBe(422);
    expect(LAND_SCAPE_LIST_ID).toBe(20623);
  });
});

describe('statusBarHeightFor', () => {
  it.each([
    ['android', 375, 812, 24, 24],
    ['ios', 375, 812, undefined, 44],
    ['ios', 390, 844, undefined, 20],
    ['web', 375, 812, undefined, 0],
  ])('%s %ix%i', (os, width, height, reported, expected) => {
    expect(statusBarHeightFor(os, { width, height }, reported)).toBe(expected);
  });
});
