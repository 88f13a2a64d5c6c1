import { describe, expect, it } from 'vitest';
import {
  AccountRestrictedException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '../../../core/errors/app_exception';
import { loginFailureText, loginFieldError, type LoginSheetMode } from './login_sheet_rules';

const texts = {
  name: 'Ayesha',
  email: 'a@b.test',
  password: 'secret12',
  confirmPassword: 'secret12',
};

describe('loginFieldError', () => {
  it.each<[string, Partial<typeof texts>, LoginSheetMode, boolean, string | null]>([
    ['a name of blanks', { name: '   ' }, 'create', true, 'Name is required'],
    ['a name of blanks, Roman Urdu', { name: ' ' }, 'create', false, 'Naam zaroori hai'],
    ['an empty e-mail', { email: '' }, 'signIn', false, 'Email is required'],
    ['an e-mail of blanks passes', { email: '   ' }, 'signIn', true, null],
    ['an e-mail without an @ passes', { email: 'ayesha' }, 'reset', true, null],
    ['an empty password', { password: '' }, 'signIn', false, 'Password is required'],
    ['a short password signing in passes', { password: 'x' }, 'signIn', true, null],
    [
      'a 7-character password creating an account',
      { password: '1234567' },
      'create',
      true,
      'Password must be at least 8 characters',
    ],
    ['8 blanks creating an account pass', { password: '        ' }, 'create', true, null],
    [
      'an empty confirmation',
      { confirmPassword: '' },
      'create',
      false,
      'Password confirm karna zaroori hai',
    ],
    [
      'a confirmation differing in case',
      { confirmPassword: 'SECRET12' },
      'create',
      true,
      'Passwords do not match',
    ],
  ])('%s', (_case, change, mode, english, expected) => {
    const field = (Object.keys(change)[0] ?? 'name') as keyof typeof texts;
    expect(loginFieldError(field, { ...texts, ...change }, mode, english)).toBe(expected);
  });
});

describe('loginFailureText', () => {
  const blocked = new AccountRestrictedException('Your account is blocked.');
  const validation = new ValidationException(
    'The given data was invalid.',
    new Map([
      ['email', ['The email has already been taken.', 'Second']],
      ['password', ['Too short.']],
    ]),
  );
  it.each<[string, unknown, LoginSheetMode, boolean, string]>([
    ['blocked, signing in', blocked, 'signIn', true, 'Your account is blocked.'],
    ['blocked, in reset mode', blocked, 'reset', false, 'Your account is blocked.'],
    [
      'a 401 signing in',
      new UnauthorizedException('These credentials…'),
      'signIn',
      true,
      'Invalid credentials',
    ],
    [
      'a 401 signing in, Roman Urdu',
      new UnauthorizedException(),
      'signIn',
      false,
      'Ghalat credentials',
    ],
    [
      'a foreign failure naming 401, signing in',
      new Error('Request failed with status code 401'),
      'signIn',
      true,
      'Invalid credentials',
    ],
    [
      'a foreign failure saying unauthenticated',
      'unauthenticated',
      'signIn',
      true,
      'Invalid credentials',
    ],
    [
      'a 401 creating an account keeps its own message',
      new UnauthorizedException('Session expired.'),
      'create',
      true,
      'Session expired.',
    ],
    [
      'a 422 shows its first field message',
      validation,
      'create',
      true,
      'The email has already been taken.',
    ],
    [
      'a 422 without field messages shows its own',
      new ValidationException('The given data was invalid.'),
      'signIn',
      true,
      'The given data was invalid.',
    ],
    ['a server failure shows its message', new ServerException('Down.'), 'reset', true, 'Down.'],
    [
      'anything else signing in',
      new TypeError('x'),
      'signIn',
      true,
      'Sign in failed. Please try again.',
    ],
    [
      'anything else creating',
      new TypeError('x'),
      'create',
      false,
      'Account nahi bana. Dobara koshish karein.',
    ],
    [
      'anything else in reset mode',
      new TypeError('x'),
      'reset',
      true,
      'Could not send reset link. Please try again.',
    ],
  ])('%s', (_case, error, mode, english, expected) => {
    expect(loginFailureText(error, mode, english)).toBe(expected);
  });
});
