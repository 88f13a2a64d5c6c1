import {
  AccountRestrictedException,
  UnauthorizedException,
} from '../../../core/errors/app_exception';
import { formFailureMessage } from '../../../core/errors/failure_message';

export type LoginSheetMode = 'signIn' | 'create' | 'reset';

export type LoginField = 'name' | 'email' | 'password' | 'confirmPassword';

/** The fields a submit marks as touched, and checks, in each mode. */
export const fieldsOfMode: Readonly<Record<LoginSheetMode, readonly LoginField[]>> = {
  signIn: ['email', 'password'],
  create: ['name', 'email', 'password', 'confirmPassword'],
  reset: ['email'],
};

export interface LoginFormTexts {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/** The error text of one field, or null when it passes. Passwords and the e-mail are not trimmed. */
export function loginFieldError(
  field: LoginField,
  texts: LoginFormTexts,
  mode: LoginSheetMode,
  english: boolean,
): string | null {
  const pick = (en: string, ur: string) => (english ? en : ur);
  switch (field) {
    case 'name':
      return texts.name.trim() === '' ? pick('Name is required', 'Naam zaroori hai') : null;
    case 'email':
      return texts.email === '' ? 'Email is required' : null;
    case 'password':
      if (texts.password === '') return 'Password is required';
      if (mode === 'create' && texts.password.length < 8) {
        return pick(
          'Password must be at least 8 characters',
          'Password kam az kam 8 characters ka ho',
        );
      }
      return null;
    case 'confirmPassword':
      if (texts.confirmPassword === '') {
        return pick('Confirm password is required', 'Password confirm karna zaroori hai');
      }
      return texts.confirmPassword === texts.password
        ? null
        : pick('Passwords do not match', 'Passwords match nahi karte');
  }
}

/** A failure that means a wrong e-mail or password, also when it is outside our own exceptions. */
function isWrongCredentials(error: unknown): boolean {
  if (error instanceof UnauthorizedException) return true;
  const text = String(error);
  return ['UnauthorizedException', '401', 'unauthenticated'].some((part) => text.includes(part));
}

/** The sheet's red text for a failed submit, by the first rule that holds. */
export function loginFailureText(error: unknown, mode: LoginSheetMode, english: boolean): string {
  const pick = (en: string, ur: string) => (english ? en : ur);
  if (error instanceof AccountRestrictedException) return error.message;
  if (mode === 'signIn' && isWrongCredentials(error)) {
    return pick('Invalid credentials', 'Ghalat credentials');
  }
  const fallback = {
    reset: pick(
      'Could not send reset link. Please try again.',
      'Reset link nahi gaya. Dobara koshish karein.',
    ),
    create: pick(
      'Could not create account. Please try again.',
      'Account nahi bana. Dobara koshish karein.',
    ),
    signIn: pick('Sign in failed. Please try again.', 'Sign in nahi hua. Dobara koshish karein.'),
  }[mode];
  return formFailureMessage(error, fallback);
}
