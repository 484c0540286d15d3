// The e-mail and password fields are one pair for the whole screen: what was typed on one tab is
// there on the other and in forgot-password mode.
export interface Credentials {
  email: string;
  password: string;
}

export const emptyCredentials: Credentials = { email: '', password: '' };
