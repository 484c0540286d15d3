/*
 * Runs the login screen's form checks and the date-of-birth state functions directly, without
 * rendering anything. The validators return the string key of the first rule that fails, or null
 * when the form may be sent. The sign-in and sign-up tables lay a small patch over a valid form,
 * so a row isolates one rule or the order between two. A further table ties the keys to their
 * English sentences, and the last group passes picker state from opening through confirming to
 * cancelling.
 */
import { t } from '@/foundation/strings';
import { cancelDobPicker, confirmDobPicker, openDobPicker } from './dobPicker';
import {
  formatDobForRequest,
  formatDobLabel,
  validateForgotPassword,
  validateSignIn,
  validateSignUp,
} from './validation';

describe('sign-in checks', () => {
  // Passes as it stands, so a failing row fails through its patch alone. The one-character
  // password shows that sign-in has no length rule, and 'a@b' would be too short for sign-up,
  // which wants 6 characters.
  const ok = { email: 'a@b', password: 'x', isConnected: true };
  test.each([
    ['empty e-mail', { email: '', password: 'x' }, 'pleaseenteremail'],
    ['blank e-mail', { email: '   ', password: 'x' }, 'pleaseenteremail'],
    ['e-mail without @', { email: 'ab.c', password: 'x' }, 'pleaseenteremail'],
    ['any text with @ passes the e-mail check', { email: '@', password: 'x' }, null],
    ['blank password', { password: '  ' }, 'pleaseEnterValidPassword'],
    ['e-mail checked before password', { email: 'x', password: '' }, 'pleaseenteremail'],
    ['offline', { isConnected: false }, 'noInternetConnection'],
    [
      'offline with a bad form reports the form first',
      { password: '', isConnected: false },
      'pleaseEnterValidPassword',
    ],
    ['valid', {}, null],
  ])('%s', (_name, patch, expected) => {
    // The patch is spread last so that its fields replace the valid ones; an empty patch leaves
    // the form valid and gives null.
    expect(validateSignIn({ ...ok, ...patch })).toBe(expected);
  });
});

describe('sign-up checks', () => {
  // Sits right on the limits: 'Ann' and 'Lee' have the 3 letters a name needs, and 'Abc12!' has
  // exactly 6 characters with an upper-case letter, a digit and a special character. Taking one
  // character away is enough to fail, as 'Li' and 'Ab1!x' show.
  const ok = {
    first_name: 'Ann',
    last_name: 'Lee',
    email: 'ann@example.com',
    password: 'Abc12!',
    password_confirmation: 'Abc12!',
    dob: new Date(2000, 0, 1),
    isConnected: true,
  };
  // Rows with two faults fix the order: last name, e-mail, password length, confirmation length,
  // password rule, comparison, date, connection. Password length is measured after trimming, so '
  // Ab1! ' counts as 4 and not 6, whereas the e-mail pattern sees the untrimmed text and refuses a
  // trailing space.
  test.each([
    ['first name missing', { first_name: null }, 'pleaseEnterFirstName'],
    ['first name of 2 after trimming', { first_name: '  Al  ' }, 'pleaseEnterFirstName'],
    ['last name of 2', { last_name: 'Li' }, 'pleaseEnterLasttName'],
    ['e-mail shorter than 6', { email: 'a@b.c' }, 'pleaseenteremail'],
    ['e-mail without a domain suffix', { email: 'ann@example' }, 'pleaseenteremail'],
    [
      'e-mail with a trailing space fails the pattern',
      { email: 'ann@example.com ' },
      'pleaseenteremail',
    ],
    ['e-mail with an IPv4 domain', { email: 'ann@[10.0.0.1]' }, null],
    ['quoted local part', { email: '"a b"@example.com' }, null],
    [
      'password of 5',
      { password: 'Ab1!x', password_confirmation: 'Ab1!x' },
      'pleaseEnterValidPassword',
    ],
    ['confirmation of 5', { password_confirmation: 'Ab1!x' }, 'pleaseEnterValidConfirmPassword'],
    [
      'no special character',
      { password: 'Abcd12', password_confirmation: 'Abcd12' },
      'passwordValidationError',
    ],
    [
      'no digit',
      { password: 'Abcd!!', password_confirmation: 'Abcd!!' },
      'passwordValidationError',
    ],
    [
      'no upper-case letter',
      { password: 'abc12!', password_confirmation: 'abc12!' },
      'passwordValidationError',
    ],
    ['confirmation differs', { password_confirmation: 'Abc12@' }, 'notMatchedConfirmPass'],
    [
      'confirmation differs only by case of a letter',
      { password_confirmation: 'aBC12!' },
      'notMatchedConfirmPass',
    ],
    ['no date of birth', { dob: null }, 'pleaseSelectDob'],
    ['offline', { isConnected: false }, 'noInternetConnection'],
    [
      'a password of 6 that is 4 once trimmed',
      { password: ' Ab1! ', password_confirmation: ' Ab1! ' },
      'pleaseEnterValidPassword',
    ],
    ['last name before e-mail', { last_name: '', email: 'bad' }, 'pleaseEnterLasttName'],
    ['e-mail before password', { email: 'bad', password: '' }, 'pleaseenteremail'],
    [
      'short confirmation before the password rule',
      { password: 'Abcd12', password_confirmation: 'Ab1' },
      'pleaseEnterValidConfirmPassword',
    ],
    [
      'the password rule before the comparison',
      { password: 'Abcd12', password_confirmation: 'Abcd13' },
      'passwordValidationError',
    ],
    [
      'the rule applies to the password, not the confirmation',
      { password_confirmation: 'abcdef' },
      'notMatchedConfirmPass',
    ],
    [
      'the comparison before the date',
      { password_confirmation: 'Abc12@', dob: null },
      'notMatchedConfirmPass',
    ],
    ['the date before the connection', { dob: null, isConnected: false }, 'pleaseSelectDob'],
    ['6 characters with upper case, digit and special pass', {}, null],
  ])('%s', (_name, patch, expected) => {
    expect(validateSignUp({ ...ok, ...patch })).toBe(expected);
  });
});

describe('forgot-password checks', () => {
  // Looser than sign-in: 'no-at-sign' passes here, while 'ab.c' is refused there.
  test.each([
    [' ', true, 'pleaseenteremail'],
    ['no-at-sign', true, null],
    ['a@b.c', false, 'noInternetConnection'],
  ])('e-mail %j, connected %s', (email, isConnected, expected) => {
    expect(validateForgotPassword({ email, isConnected })).toBe(expected);
  });
});

// Sentences are compared letter for letter, so a change of wording in the string table has to be
// made here too. The limits they name agree with the checks: "more then 5" fits 6 passing and 5
// failing. The const assertion keeps the keys as literal types, which t needs.
test.each([
  ['pleaseenteremail', 'please enter email address.'],
  ['pleaseEnterValidPassword', 'Please enter valid password ( more then 5 char )'],
  ['noInternetConnection', 'No internet connection'],
  ['pleaseEnterFirstName', 'Please enter valid first name ( more then 2 char )'],
  ['pleaseEnterLasttName', 'Please enter valid last name ( more then 2 char )'],
  ['pleaseEnterValidConfirmPassword', 'Please enter valid confirm password ( more then 5 char )'],
  [
    'passwordValidationError',
    'Password must contain 1 upper case letter,1 special character and 1 number',
  ],
  ['notMatchedConfirmPass', 'Confirm password and password not matched'],
  ['pleaseSelectDob', 'Please select date of birth'],
] as const)('%s is shown in English as %j', (key, text) => {
  expect(t(key)).toBe(text);
});

describe('date of birth', () => {
  test('labels and request dates use the local calendar day', () => {
    // One minute before midnight is chosen because a conversion to UTC would move the day to 4
    // February in time zones behind UTC.
    const d = new Date(1999, 1, 3, 23, 59);
    expect(formatDobLabel(d)).toBe('03 Feb 1999');
    expect(formatDobForRequest(d)).toBe('1999-02-03');
  });

  test('cancelling the first opening leaves no date', () => {
    const today = new Date(2026, 11, 23);
    // Passing today in keeps the result independent of the clock. As dob was null, the preset is
    // marked with isRemoveDate, and that mark is what makes the cancel below return null.
    const open = openDobPicker({ dob: null, isOpenDobSelector: false, isRemoveDate: false }, today);
    expect(open).toEqual({ dob: today, isOpenDobSelector: true, isRemoveDate: true });
    expect(cancelDobPicker(open)).toEqual({
      dob: null,
      isOpenDobSelector: false,
      isRemoveDate: false,
    });
  });

  test('cancelling a later opening keeps the earlier date', () => {
    const first = new Date(2001, 4, 6);
    // The preset from this opening is replaced by the confirmed date, and confirming also clears
    // isRemoveDate.
    const picked = confirmDobPicker(
      openDobPicker({ dob: null, isOpenDobSelector: false, isRemoveDate: false }),
      first,
    );
    // A date is already set, so the today given here is ignored. The toBe checks ask for the very
    // same Date object, not just an equal one.
    const reopened = openDobPicker(picked, new Date(2026, 0, 1));
    expect(reopened.dob).toBe(first);
    expect(reopened.isRemoveDate).toBe(false);
    expect(cancelDobPicker(reopened).dob).toBe(first);
  });
});
