// The sign-in screen's checks, in the order the user meets them. Each returns the string-table key
// of the first failing check, or null when the form may be sent.

export type MessageKey =
  | 'pleaseenteremail'
  | 'pleaseEnterValidPassword'
  | 'noInternetConnection'
  | 'pleaseEnterFirstName'
  | 'pleaseEnterLasttName'
  | 'pleaseEnterValidConfirmPassword'
  | 'passwordValidationError'
  | 'notMatchedConfirmPass'
  | 'pleaseSelectDob';

/**
 * The local part is either dot-separated runs or quoted text; the domain is either four bracketed
 * digit groups or labels ending in at least two letters. Both ends are anchored, so surrounding
 * spaces fail.
 */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * Each lookahead scans from the start, so the three kinds of character may come in any order.
 * Length is not covered here and has its own check.
 */
export const PASSWORD_PATTERN = /^(?=.*[A-Z])(?=.*[0-9])(?=.*[!@#$%^&*])/;

export interface SignInForm {
  email: string;
  password: string;
  isConnected: boolean;
}

export interface SignUpForm {
  first_name?: string | null;
  last_name?: string | null;
  email: string;
  password: string;
  password_confirmation: string;
  dob: Date | null;
  isConnected: boolean;
}

export interface ForgotForm {
  email: string;
  isConnected: boolean;
}

export function validateSignIn(form: SignInForm): MessageKey | null {
  if (form.email.trim() === '') return 'pleaseenteremail';
  if (!form.email.includes('@')) return 'pleaseenteremail';
  if (form.password.trim() === '') return 'pleaseEnterValidPassword';
  if (!form.isConnected) return 'noInternetConnection';
  return null;
}

export function validateSignUp(form: SignUpForm): MessageKey | null {
  // The falsy test catches undefined, null and '' before trim is called, which would throw on the
  // first two.
  if (!form.first_name || form.first_name.trim().length < 3) return 'pleaseEnterFirstName';
  if (!form.last_name || form.last_name.trim().length < 3) return 'pleaseEnterLasttName';
  if (form.email.trim().length < 6 || !EMAIL_PATTERN.test(form.email)) return 'pleaseenteremail';
  if (form.password.trim().length < 6) return 'pleaseEnterValidPassword';
  if (form.password_confirmation.trim().length < 6) return 'pleaseEnterValidConfirmPassword';
  // Only the password is tested; the confirmation is held to the same rule by the equality check
  // that follows.
  if (!PASSWORD_PATTERN.test(form.password)) return 'passwordValidationError';
  if (form.password !== form.password_confirmation) return 'notMatchedConfirmPass';
  if (!form.dob) return 'pleaseSelectDob';
  if (!form.isConnected) return 'noInternetConnection';
  return null;
}

export function validateForgotPassword(form: ForgotForm): MessageKey | null {
  if (form.email.trim() === '') return 'pleaseenteremail';
  if (!form.isConnected) return 'noInternetConnection';
  return null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "DD MMM YYYY" as the date-of-birth row shows it. */
export function formatDobLabel(date: Date): string {
  return `${pad2(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The local calendar date as the service expects it, "YYYY-MM-DD". */
export function formatDobForRequest(date: Date): string {
  // getMonth counts from zero, so February gives 1 and becomes "02". The local getters keep the
  // day the user picked, where a UTC conversion could shift it.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
