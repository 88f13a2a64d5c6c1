import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../../core/json/json_reader';
import { DeviceSession } from './device_session';

describe('DeviceSession.fromJson', () => {
  it.each([
    ['a numeric id', { id: 42 }, { id: '42' }],
    ['no id', {}, { id: '' }],
    ['a padded name', { name: '  Pixel 7 ' }, { name: 'Pixel 7' }],
    ['a blank name', { name: '   ' }, { name: 'Unknown device' }],
    ['an empty name', { name: '' }, { name: 'Unknown device' }],
    ['no name', {}, { name: 'Unknown device' }],
    ['no timestamps', {}, { createdAt: '', lastUsedAt: null }],
    [
      'timestamps',
      { created_at: '2026-03-05T07:09:00Z', last_used_at: '2026-03-06T08:00:00Z' },
      {
        createdAt: '2026-03-05T07:09:00Z',
        lastUsedAt: '2026-03-06T08:00:00Z',
      },
    ],
  ])('reads %s', (_case, json, expected) => {
    expect(DeviceSession.fromJson(json)).toMatchObject(expected);
  });

  it('writes defaults back as read', () => {
    expect(DeviceSession.fromJson({ id: 3 }).toJson()).toEqual({
      id: '3',
      name: 'Unknown device',
      created_at: '',
      last_used_at: null,
    });
  });

  it.each([
    ['name', { name: 5 }],
    ['created_at', { created_at: 1 }],
    ['last_used_at', { last_used_at: false }],
  ])('fails with a DecodeError on a non-text %s', (_case, json) => {
    expect(() => DeviceSession.fromJson(json)).toThrow(DecodeError);
  });
});
