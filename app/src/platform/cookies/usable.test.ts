import { usableCdnCookies } from './usable';

test.each([
  [
    'a signed CDN cookie',
    { name: 'CDN-Policy', value: 'eyJ.a-b_c~9' },
    { name: 'CDN-Policy', value: 'eyJ.a-b_c~9' },
  ],
  ['a value that is a number', { name: 'n', value: 5 }, { name: 'n', value: '5' }],
  ['no value', { name: 'n' }, { name: 'n', value: '' }],
  ['a name with a blank', { name: 'a b', value: 'x' }, null],
  ['a name with "="', { name: 'a=b', value: 'x' }, null],
  ['an empty name', { name: '', value: 'x' }, null],
  ['a value that adds an attribute', { name: 'a', value: 'x; Domain=evil.test' }, null],
  ['a value with a comma', { name: 'a', value: 'x,y' }, null],
  ['a value with a quote', { name: 'a', value: '"x"' }, null],
  ['a name that is not text', { name: 7, value: 'x' }, null],
  ['no record at all', null, null],
  ['a text instead of a record', 'a=b', null],
])('%s', (_case, entry, expected) => {
  expect(usableCdnCookies([entry])).toEqual(expected ? [expected] : []);
});

test('keeps the usable ones of a list in order, and a list that is no list gives none', () => {
  const list = [
    { name: 'one', value: '1' },
    { name: 'bad;', value: '2' },
    { name: 'three', value: '3' },
  ];
  expect(usableCdnCookies(list)).toEqual([list[0], list[2]]);
  expect(usableCdnCookies({} as unknown as unknown[])).toEqual([]);
});
