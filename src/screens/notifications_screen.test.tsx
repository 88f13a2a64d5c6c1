import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServerException } from '../core/errors/app_exception';
import { NotificationSummary } from '../features/notifications/data/repositories/notification_repository_impl';
import type { NotificationRepository } from '../features/notifications/data/repositories/notification_repository_impl';
import { notificationRepositoryProvider } from '../features/notifications/data/repositories/notification_repository_impl';
import { AppNotification } from '../features/notifications/domain/models/app_notification';
import { ayesha, flush, recordingFake, renderScreen } from '../test_support/account_test_kit';
import { deferred } from '../test_support/deferred';
import { NotificationsScreen, relativeDate } from './notifications_screen';

const now = new Date('2026-03-05T12:00:00Z');

describe('relativeDate', () => {
  it.each([
    [30_000, 'Just now'],
    [-3_600_000, 'Just now'],
    [90_000, '1 min ago'],
    [59 * 60_000, '59 min ago'],
    [61 * 60_000, '1h ago'],
    [25 * 3_600_000, '1 day ago'],
    [49 * 3_600_000, '2 days ago'],
  ])('%s ms ago reads %s', (elapsed, text) => {
    expect(relativeDate(new Date(now.getTime() - elapsed), now)).toBe(text);
  });

  it('a time that fell back to 1970 reads in days since then', () => {
    expect(relativeDate(new Date(1970, 0, 1), now)).toMatch(/^\d{5} days ago$/);
  });
});

const notification = (id: string, unread: boolean) =>
  new AppNotification({
    id,
    title: `Title ${id}`,
    body: `Body ${id}`,
    createdAt: new Date(Date.now() - 5 * 60_000),
    readAt: unread ? null : new Date(),
  });

async function openInbox(
  list: AppNotification[],
  unreadCount: number,
  answers: Partial<{ [K in keyof NotificationRepository]: NotificationRepository[K] }> = {},
  user = ayesha,
) {
  const repository = recordingFake<NotificationRepository>({
    getNotifications: async () => new NotificationSummary(list, unreadCount),
    readNotification: async (id) => notification(id, false),
    readAllNotifications: async () => {},
    updateNotificationPreference: async () => {},
    ...answers,
  });
  const app = await renderScreen('/account/notifications', <NotificationsScreen />, {
    user,
    overrides: [notificationRepositoryProvider.overrideWithValue(repository.fake)],
  });
  await flush();
  return { ...app, repository };
}

const markAll = () => screen.queryByRole('button', { name: 'Mark all as read' });
const card = (title: string) =>
  screen.getByText(title).closest<HTMLElement>('[data-unread]') as HTMLElement;

describe('the inbox', () => {
  it.each([
    [1, '1 unread notification'],
    [2, '2 unread notifications'],
    [0, 'You are all caught up.'],
  ])('a count of %s reads "%s"', async (count, line) => {
    await openInbox([notification('n1', true)], count);
    expect(screen.getByText(line)).toBeInTheDocument();
    // The action follows the back end's count, not the unread cards.
    expect(markAll() !== null).toBe(count > 0);
  });

  it('a tapped unread card turns read once accepted; at 0 the action goes', async () => {
    const accepted = deferred<AppNotification>();
    const { user, repository } = await openInbox([notification('n1', true)], 1, {
      readNotification: () => accepted.promise,
    });
    await user.click(screen.getByText('Title n1'));
    expect(repository.callsOf('readNotification')).toEqual([['n1']]);
    expect(card('Title n1').dataset['unread']).toBe('true');
    accepted.resolve(notification('n1', false));
    await flush();
    expect(card('Title n1').dataset['unread']).toBe('false');
    expect(screen.getByText('You are all caught up.')).toBeInTheDocument();
    expect(markAll()).toBeNull();
    // A read card has no tap action.
    await user.click(screen.getByText('Title n1'));
    expect(repository.callsOf('readNotification')).toHaveLength(1);
  });

  it('a failed mark-all says so and leaves every card as it was', async () => {
    const { user } = await openInbox([notification('n1', true), notification('n2', true)], 2, {
      readAllNotifications: () => Promise.reject(new ServerException('down', { statusCode: 500 })),
    });
    await user.click(markAll()!);
    await screen.findByText('Could not mark notifications as read. Please try again.');
    expect(card('Title n1').dataset['unread']).toBe('true');
    expect(screen.getByText('2 unread notifications')).toBeInTheDocument();
  });

  it('hides the action while the list loads and when it failed', async () => {
    const list = deferred<NotificationSummary>();
    await openInbox([], 3, { getNotifications: () => list.promise });
    expect(markAll()).toBeNull();
    list.reject(new ServerException('down', { statusCode: 500 }));
    await flush();
    expect(screen.getByRole('button', { name: /retry|try again/i })).toBeInTheDocument();
    expect(markAll()).toBeNull();
  });

  it('signed out shows the sign-in view and asks nothing', async () => {
    const { repository } = await openInbox([notification('n1', true)], 1, {}, null as never);
    expect(screen.getByText('Sign in for notifications')).toBeInTheDocument();
    expect(repository.calls).toEqual([]);
  });

  it('an empty inbox says so', async () => {
    await openInbox([], 0);
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
  });
});

describe('the notification language', () => {
  const radio = (name: string) => screen.getByRole('radio', { name });

  it('moves only once the back end took the change; a refusal keeps it and says so', async () => {
    const saved = deferred<void>();
    const { user, repository } = await openInbox([], 0, {
      updateNotificationPreference: () => saved.promise,
    });
    expect(radio('English')).toHaveAttribute('aria-checked', 'true');
    await user.click(radio('Roman Urdu'));
    expect(repository.callsOf('updateNotificationPreference')).toEqual([['roman_urdu']]);
    expect(radio('English')).toHaveAttribute('aria-checked', 'true');
    saved.resolve();
    await flush();
    expect(radio('Roman Urdu')).toHaveAttribute('aria-checked', 'true');

    repository.answers.updateNotificationPreference = () =>
      Promise.reject(new ServerException('down', { statusCode: 500 }));
    await user.click(radio('English'));
    await screen.findByText('Could not save notification preference right now.');
    expect(radio('Roman Urdu')).toHaveAttribute('aria-checked', 'true');
    // The app's own texts stay in their language.
    expect(within(screen.getByRole('region')).getByText('Notification language')).toBeVisible();
  });
});
