import { contactProblem } from '../contactForm';
import { deviceRows, hasSeveralDevices, readDeviceList } from '../devices';
import {
  allOff,
  allOn,
  fromRecord,
  preferencesBody,
  toggleAll,
  PREFERENCE_FIELDS,
} from '../notificationPreferences';
import { isStorageEmpty, usageText } from '../storageUsage';

describe('storage usage text', () => {
  it.each([
    [[], '0 Bytes'],
    [[0], '0 Bytes'],
    [[500], '500 Bytes'],
    [[1536], '1.5 KB'],
    [[1048575], '1024 KB'],
    [[1048576], '1 MB'],
    [[1073741824], '1 GB'],
    [[1024, 512], '1.5 KB'],
    [[1024 ** 4], '1024 GB'],
  ])('%j bytes read %s', (sizes, text) => {
    expect(usageText(sizes.map((size) => ({ size })))).toBe(text);
  });

  it.each([
    [undefined, true],
    ['0 Bytes', true],
    ['0 bytes', true],
    ['1.5 KB', false],
  ])('usage %s counts as empty: %s', (text, empty) => {
    expect(isStorageEmpty(text)).toBe(empty);
  });
});

const active = (id: string) => ({
  active_token_device: { name: `Phone ${id}`, model: 'M', unique_id: id },
});
const ended = { active_token_device: null };

describe('device rows', () => {
  it.each([
    ['none', [], 0, false],
    ['one signed in', [active('a')], 1, false],
    ['one ended', [ended], 0, false],
    // Ended sessions do not count: this device alone logs out (and its downloads go).
    ['one signed in, one ended', [active('a'), ended], 1, false],
    ['two signed in, one ended', [active('a'), ended, active('b')], 2, true],
    ['two signed in', [active('a'), active('b')], 2, true],
  ])('%s: %i rows, several: %s', (_name, list, rows, several) => {
    const entries = readDeviceList({ user_device: list })!;
    expect(deviceRows(entries)).toHaveLength(rows);
    expect(hasSeveralDevices(entries)).toBe(several);
  });

  it.each([
    ['no list', {}],
    ['a list that is no list', { user_device: 'x' }],
    ['no object', 'text'],
  ])('a body with %s leaves the rows as they were', (_name, body) => {
    expect(readDeviceList(body)).toBeUndefined();
  });

  it('an entry without active_token_device neither counts nor draws a row', () => {
    const entries = readDeviceList({ user_device: [active('a'), { id: 3 }] })!;
    expect(hasSeveralDevices(entries)).toBe(false);
    expect(deviceRows(entries).map((d) => d.unique_id)).toEqual(['a']);
  });
});

describe('notification preferences', () => {
  const on = (count: number) =>
    Object.fromEntries(PREFERENCE_FIELDS.map((f, i) => [f, i < count])) as ReturnType<
      typeof allOff
    >;

  it.each([
    [6, true, 0],
    [5, false, 1],
    [0, false, 1],
  ])('with %i on, all on is %s and toggle-all sends six %is', (count, every, value) => {
    expect(allOn(on(count))).toBe(every);
    const body = preferencesBody(7, toggleAll(on(count)));
    expect(Object.keys(body)).toEqual(['user_id', ...PREFERENCE_FIELDS]);
    expect(Object.values(body)).toEqual([7, value, value, value, value, value, value]);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [2, false],
  ])('a read value %j is on: %s', (value, expected) => {
    expect(fromRecord({ phone_new_episode: value }).phone_new_episode).toBe(expected);
  });
});

describe('contact form tests, in order', () => {
  it.each([
    ['   ', 'a@b', 'hi', 'pleaseEnterName'],
    ['Ann', '', 'hi', 'pleaseEnterValidEmail'],
    ['Ann', 'ann.example', 'hi', 'pleaseEnterValidEmail'],
    ['Ann', '  ', '  ', 'pleaseEnterValidEmail'],
    ['Ann', '@', ' \n ', 'pleaseEnterMessage'],
    [' Ann ', ' a@ ', ' hi ', null],
  ])('name %j, e-mail %j, message %j: %s', (name, email, message, problem) => {
    expect(contactProblem({ name, email, message })).toBe(problem);
  });
});
