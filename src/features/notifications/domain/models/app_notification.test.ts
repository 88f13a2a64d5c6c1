import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../../core/json/json_reader';
import { AppNotification } from './app_notification';

const epoch = new Date(1970, 0, 1).getTime();

describe('AppNotification.fromJson', () => {
  it.each([
    ['no title reads "Kivora"', {}, (n: AppNotification) => n.title, 'Kivora'],
    ['a null body reads empty', { body: null }, (n: AppNotification) => n.body, ''],
    [
      'no created_at is local midnight, 1 January 1970',
      {},
      (n: AppNotification) => n.createdAt.getTime(),
      epoch,
    ],
    [
      'a null created_at is the epoch too',
      { created_at: null },
      (n: AppNotification) => n.createdAt.getTime(),
      epoch,
    ],
    [
      'an unparsable created_at is the epoch',
      { created_at: 'yesterday' },
      (n: AppNotification) => n.createdAt.getTime(),
      epoch,
    ],
    [
      'a UTC time is that instant',
      { created_at: '2024-05-01T10:00:00Z' },
      (n: AppNotification) => n.createdAt.toISOString(),
      '2024-05-01T10:00:00.000Z',
    ],
    [
      'an offset is applied',
      { created_at: '2024-05-01T15:30:00.250+05:30' },
      (n: AppNotification) => n.createdAt.toISOString(),
      '2024-05-01T10:00:00.250Z',
    ],
    [
      'a time without a zone is local',
      { created_at: '2024-05-01 10:00:00' },
      (n: AppNotification) => n.createdAt.getTime(),
      new Date(2024, 4, 1, 10).getTime(),
    ],
    [
      'a date alone is local midnight',
      { created_at: '2024-05-01' },
      (n: AppNotification) => n.createdAt.getTime(),
      new Date(2024, 4, 1).getTime(),
    ],
    ['no read_at is unread', {}, (n: AppNotification) => n.isUnread, true],
    [
      'an unparsable read_at is unread',
      { read_at: 'not a date' },
      (n: AppNotification) => n.isUnread,
      true,
    ],
    [
      'a read_at makes it read',
      { read_at: '2024-05-01T10:00:00Z' },
      (n: AppNotification) => n.isUnread,
      false,
    ],
  ] as const)('%s', (_name, extra, pick, expected) => {
    expect(pick(AppNotification.fromJson({ id: 'n1', ...extra }))).toEqual(expected);
  });

  it.each([
    ['a numeric id', { id: 7 }],
    ['no id', { id: undefined }],
    ['a numeric read_at', { id: 'n1', read_at: 1714557600 }],
    ['a title that is not text', { id: 'n1', title: 5 }],
    ['a body that is not text', { id: 'n1', body: false }],
  ])('%s fails with a DecodeError', (_name, json) => {
    expect(() => AppNotification.fromJson(json)).toThrow(DecodeError);
  });

  it('copyWith changes only the read time', () => {
    const n = AppNotification.fromJson({
      id: 'n1',
      title: 'T',
      body: 'B',
      created_at: '2024-05-01T10:00:00Z',
    });
    const readAt = new Date();
    const copy = n.copyWith({ readAt });
    expect(copy).toEqual(
      new AppNotification({ id: 'n1', title: 'T', body: 'B', createdAt: n.createdAt, readAt }),
    );
    expect(n.readAt).toBeNull();
  });
});
