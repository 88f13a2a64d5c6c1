import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from '../../../../core/json/json_reader';
import { AuthResponse } from './auth_result';
import { User } from './user';

const base: JsonMap = {
  id: 'usr_1',
  name: 'Ayesha',
  email: 'a@kivora.test',
  account_status: 'active',
};

describe('User.fromJson', () => {
  it('reads a full user and writes the same eight keys back in order', () => {
    const json = {
      ...base,
      language_preference: 'ur',
      has_profile_photo: true,
      roles: ['customer', 'driver'],
      permissions: ['driver.jobs'],
    };
    const user = User.fromJson(json);
    expect(user).toMatchObject({
      languagePreference: 'ur',
      hasProfilePhoto: true,
      roles: ['customer', 'driver'],
    });
    expect(Object.entries(user.toJson())).toEqual(Object.entries(json));
  });

  it.each([
    [
      'missing',
      {},
      { languagePreference: 'en', hasProfilePhoto: false, roles: [], permissions: [] },
    ],
    [
      'null',
      { language_preference: null, has_profile_photo: null, roles: null, permissions: null },
      {
        languagePreference: 'en',
        hasProfilePhoto: false,
        roles: [],
      },
    ],
    ['an empty language', { language_preference: '' }, { languagePreference: 'en' }],
    ['a numeric language', { language_preference: 3 }, { languagePreference: 'en' }],
    ['another language code', { language_preference: 'fr' }, { languagePreference: 'fr' }],
  ])('defaults optional fields that are %s', (_case, extra, expected) => {
    expect(User.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no email', { email: undefined }],
    ['no account status', { account_status: null }],
    ['a text photo flag', { has_profile_photo: 'yes' }],
    ['roles that are not a list', { roles: 'driver' }],
    ['a role that is not text', { roles: [1] }],
    ['a permission that is not text', { permissions: [null] }],
  ])('fails with a DecodeError on %s', (_case, change) => {
    expect(() => User.fromJson({ ...base, ...change })).toThrow(DecodeError);
  });

  it('hands out lists that cannot change the user', () => {
    const user = User.fromJson({ ...base, roles: ['customer'] });
    expect(() => (user.roles as string[]).push('driver')).toThrow(TypeError);
    expect(user.roles).toEqual(['customer']);
  });

  it('compares by value, lists in order', () => {
    const a = User.fromJson({ ...base, roles: ['customer', 'driver'] });
    expect(a.equals(User.fromJson({ ...base, roles: ['customer', 'driver'] }))).toBe(true);
    expect(a.equals(User.fromJson({ ...base, roles: ['driver', 'customer'] }))).toBe(false);
  });
});

describe('AuthResponse.fromJson', () => {
  it('reads the user and the token', () => {
    const answer = AuthResponse.fromJson({ user: base, token: 't0k3n' });
    expect(answer.token).toBe('t0k3n');
    expect(answer.user.equals(User.fromJson(base))).toBe(true);
    expect(answer.toJson()).toEqual({ user: User.fromJson(base).toJson(), token: 't0k3n' });
  });

  it.each([
    ['no token', { user: base }],
    ['a numeric token', { user: base, token: 5 }],
    ['a user that is not an object', { user: 'usr_1', token: 't' }],
    ['a user without id', { user: { ...base, id: undefined }, token: 't' }],
  ])('fails with a DecodeError on %s', (_case, json) => {
    expect(() => AuthResponse.fromJson(json)).toThrow(DecodeError);
  });
});
