import {
  ASYNC_SEL_LANGUAGE,
  createModerateScale,
  decodeBase64,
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

describe('decodeBase64', () => {
  const encode = (bytes: number[]) => Buffer.from(bytes).toString('base64');

  it('decodes ASCII text, with or without padding and line breaks', () => {
    expect(decodeBase64(Buffer.from('{"a":[1,2]}').toString('base64'))).toBe('{"a":[1,2]}');
    expect(decodeBase64('aGk')).toBe('hi');
    expect(decodeBase64('aG\nk=')).toBe('hi');
    expect(decodeBase64('')).toBe('');
  });

  it('clears the top bit of every byte above 127', () => {
    expect(decodeBase64(encode([0x41, 0x80, 0xc1, 0xff, 0x7f]))).toBe(
      String.fromCharCode(0x41, 0x00, 0x41, 0x7f, 0x7f),
    );
  });

  it('does not keep UTF-8 text outside ASCII', () => {
    const decoded = decodeBase64(Buffer.from('é').toString('base64')); // bytes c3 a9
    expect(decoded).toBe(String.fromCharCode(0x43, 0x29));
    expect(decoded).not.toBe('é');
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
