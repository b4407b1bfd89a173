// The checks each form makes before it sends anything, in the order the patient meets
// them. Each gives the toast to show, or null when the input may be sent.
import { TOASTS } from './texts';

export interface CredentialsInput {
  busy: boolean;
  email: string;
  password: string;
}

/** Sign-in (in sign-in mode) and account creation check the same things in the same order. */
export function credentialsProblem({ busy, email, password }: CredentialsInput): string | null {
  if (busy) return TOASTS.pleaseWait;
  if (email.length < 5) return TOASTS.invalidEmail;
  if (password.length < 5) return TOASTS.shortPassword;
  return null;
}

export interface ContactInput {
  busy: boolean;
  name: string;
  phone: string;
}

/** Not trimmed, and the same phone rule for both countries. */
export function contactProblem({ busy, name, phone }: ContactInput): string | null {
  if (busy) return TOASTS.pleaseWaitContact;
  if (name.length === 0) return TOASTS.nameMissing;
  if (name.length < 4) return TOASTS.nameShort;
  if (phone.length === 0) return TOASTS.phoneMissing;
  if (phone.length < 7) return TOASTS.phoneShort;
  return null;
}

/** The password reset needs at least 3 characters; the form is the service's business. */
export function resetEmailAccepted(email: string): boolean {
  return email.length >= 3;
}

/** What the phone number field keeps of what is typed: digits, spaces and one leading "+". */
export function phoneText(input: string): string {
  const plus = input.trimStart().startsWith('+') ? '+' : '';
  return plus + input.replace(/[^0-9 ]/g, '');
}
