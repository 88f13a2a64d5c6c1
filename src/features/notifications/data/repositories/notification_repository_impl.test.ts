// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ServerException, UnauthorizedException } from '../../../../core/errors/app_exception';
import { DecodeError, type JsonMap } from '../../../../core/json/json_reader';
import type { ApiClient } from '../../../../core/network/api_client';
import { ApiPagedResponse } from '../../../../core/network/models/api_response';
import { authTokenKey } from '../../../../core/storage/secure_storage_provider';
import { containerAt, runLocalBackEnd } from '../../../../test_support/local_back_end';
import {
  NotificationRepositoryImpl,
  notificationRepositoryProvider,
} from './notification_repository_impl';

const server = runLocalBackEnd();

async function repository(email: string | null = 'customer@kivora.test') {
  const initial: Record<string, string> = email
    ? { [authTokenKey]: await server.tokenOf(email) }
    : {};
  const { container } = containerAt(server.origin, initial);
  container.listen(notificationRepositoryProvider, () => {});
  return container.read(notificationRepositoryProvider);
}

describe('NotificationRepositoryImpl against the local back end', () => {
  it('lists the first page with the unread count', async () => {
    const summary = await (await repository()).getNotifications();
    expect(summary.notifications.map((n) => [n.title, n.isUnread])).toEqual([
      ['20% off your next bike ride', true],
      ['Ride completed', true],
      ['Delivery on its way', false],
    ]);
    expect(summary.unreadCount).toBe(2);
    expect(summary.notifications[0]?.createdAt.getTime()).toBeLessThan(Date.now());
  });

  it('marks one read, then all, and the count follows', async () => {
    const repo = await repository();
    const [first] = (await repo.getNotifications()).notifications;
    const read = await repo.readNotification(first!.id);
    expect(read.id).toBe(first!.id);
    expect(read.isUnread).toBe(false);
    expect((await repo.getNotifications()).unreadCount).toBe(1);
    await repo.readAllNotifications();
    expect((await repo.getNotifications()).unreadCount).toBe(0);
  });

  it('sets the language the notifications are written in', async () => {
    const repo = await repository();
    await repo.updateNotificationPreference('roman_urdu');
    expect((await repo.getNotifications()).notifications[0]?.title).toBe(
      'Agli bike ride par 20% off',
    );
  });

  it('keeps an id inside its path segment', async () => {
    const repo = await repository();
    await expect(repo.readNotification('../read-all')).rejects.toMatchObject({
      constructor: ServerException,
      statusCode: 404,
    });
    expect((await repo.getNotifications()).unreadCount).toBe(2);
    // "/notifications/../read" would name another resource however it is encoded.
    await expect(repo.readNotification('..')).rejects.toBeInstanceOf(RangeError);
  });

  it('is refused without a token', async () => {
    await expect((await repository(null)).getNotifications()).rejects.toBeInstanceOf(
      UnauthorizedException,
    );
  });
});

describe('NotificationRepositoryImpl reading a page', () => {
  /** A repository over a client that answers the list with this page body. */
  const over = (data: unknown[], meta: JsonMap) =>
    new NotificationRepositoryImpl({
      getPaged: (_path: string, reader: (item: unknown) => unknown) =>
        Promise.resolve(
          ApiPagedResponse.fromJson(
            { data, meta: { current_page: 1, last_page: 1, per_page: 20, total: 2, ...meta } },
            reader,
          ),
        ),
    } as unknown as ApiClient);
  const unread = [{ id: 'n1' }, { id: 'n2', read_at: null }];

  it.each([
    ['missing', {}, 0],
    ['null', { unread_count: null }, 0],
    ['given', { unread_count: 7 }, 7],
  ])('takes the unread count from the meta when %s, not from the list', async (_, meta, count) => {
    const summary = await over(unread, meta).getNotifications();
    expect(summary.notifications.map((n) => n.isUnread)).toEqual([true, true]);
    expect(summary.unreadCount).toBe(count);
  });

  it('fails the whole fetch on one notification it cannot read', async () => {
    const page = [...unread, { id: 'n3', read_at: 1714557600 }];
    await expect(over(page, { unread_count: 2 }).getNotifications()).rejects.toBeInstanceOf(
      DecodeError,
    );
  });
});
