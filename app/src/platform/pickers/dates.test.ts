import { formatLocalDate, parseLocalDate } from './dates';

test.each([
  [new Date(1994, 6, 9), '1994-07-09'],
  [new Date(2000, 0, 1, 23, 59), '2000-01-01'],
  [new Date(987, 11, 31), '0987-12-31'],
])('%s is written as %s', (date, text) => {
  expect(formatLocalDate(date)).toBe(text);
});

test.each([
  ['1994-07-09', new Date(1994, 6, 9)],
  ['2024-02-29', new Date(2024, 1, 29)],
  ['2023-02-29', null],
  ['2023-13-01', null],
  ['1994-7-9', null],
  ['', null],
  ['09/07/1994', null],
])('%j reads as %s', (text, expected) => {
  expect(parseLocalDate(text)).toEqual(expected);
});
