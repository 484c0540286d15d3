// The contact form's tests before sending, in order; the first that fails names its message.
import type { StringKey } from '@/foundation/strings';

export interface ContactFields {
  name: string;
  email: string;
  message: string;
}

export const emptyContact = (): ContactFields => ({ name: '', email: '', message: '' });

export const CONTACT_LIMITS = { name: 20, email: 30, message: 200 } as const;

export function contactProblem(fields: ContactFields): StringKey | null {
  if (fields.name.trim() === '') return 'pleaseEnterName';
  const email = fields.email.trim();
  if (email === '' || !email.includes('@')) return 'pleaseEnterValidEmail';
  if (fields.message.trim() === '') return 'pleaseEnterMessage';
  return null;
}
