import { describe, expect, it } from 'vitest';
import { NetworkException, ServerException, ValidationException } from './app_exception';
import { formFailureMessage } from './failure_message';

const validation = (fields: [string, string[]][], message?: string) =>
  new ValidationException(message, new Map(fields));

describe('formFailureMessage', () => {
  it.each([
    [
      'the first message of the first field that has one',
      validation([
        ['password', []],
        ['email', ['Taken.', 'Too long.']],
        ['name', ['Required.']],
      ]),
      'Taken.',
    ],
    ['its own message without field messages', validation([], 'Nope.'), 'Nope.'],
    ['another app failure’s message', new ServerException('Down for now.'), 'Down for now.'],
    ['the network failure’s message', NetworkException.instance, NetworkException.instance.message],
    ['the fallback for anything else', new TypeError('bad data'), 'Could not save.'],
    ['the fallback for a thrown text', 'oops', 'Could not save.'],
  ])('gives %s', (_case, error, expected) => {
    expect(formFailureMessage(error, 'Could not save.')).toBe(expected);
  });
});
