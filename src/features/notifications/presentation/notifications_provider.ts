import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, provider } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import {
  notificationRepositoryProvider,
  type NotificationSummary,
} from '../data/repositories/notification_repository_impl';
import type { AppNotification } from '../domain/models/app_notification';

const BASE_INTERVAL_MS = 30_000;
const BACKOFF_FACTOR = 2;
const MAX_INTERVAL_MS = 300_000;

export class NotificationState {
  readonly notifications: readonly AppNotification[];
  readonly unreadCount: number;

  constructor(notifications: readonly AppNotification[], unreadCount: number) {
    this.notifications = notifications;
    this.unreadCount = unreadCount;
  }

  static readonly empty = new NotificationState([], 0);

  static fromSummary(summary: NotificationSummary): NotificationState {
    return new NotificationState(summary.notifications, summary.unreadCount);
  }

  copyWith(fields: {
    notifications?: readonly AppNotification[];
    unreadCount?: number;
  }): NotificationState {
    return new NotificationState(
      fields.notifications ?? this.notifications,
      fields.unreadCount ?? this.unreadCount,
    );
  }
}

/**
 * The signed-in user's notifications, fetched on build, every 30 s, less often after failures
 * (doubling up to 300 s) and at once on `catchUp`. Nothing polls while nobody is signed in; the
 * session is watched, so a sign-in rebuilds the poller and starts polling.
 */
export class NotificationPoller extends AsyncNotifier<NotificationState> {
  private _cancelTimer: (() => void) | null = null;
  private _interval = BASE_INTERVAL_MS;
  private _inFlight = false;
  // Whose notifications the value holds; null while nobody is signed in.
  private _userId: string | null = null;

  async build(): Promise<NotificationState> {
    const ref = this.ref;
    ref.onDispose(() => this._stopTimer());
    this._stopTimer();
    this._userId = null;
    const user = await ref.watch(sessionControllerProvider.future);
    // A build overtaken by a newer one leaves the timer and the user to that one.
    if (!ref.mounted || !user) return NotificationState.empty;
    this._userId = user.id;
    const summary = await ref.watch(notificationRepositoryProvider).getNotifications();
    if (ref.mounted) this._startPolling();
    return NotificationState.fromSummary(summary);
  }

  /** On return to the foreground: poll now and go back to the 30 s period. Never fails. */
  async catchUp(): Promise<void> {
    this._interval = BASE_INTERVAL_MS;
    this._stopTimer();
    await this._poll();
  }

  /** Pull to refresh: fetches even while a poll runs; a failure is passed on after backing off. */
  async refresh(): Promise<void> {
    try {
      const summary = await this.ref.read(notificationRepositoryProvider).getNotifications();
      if (!this.mounted) return;
      this._applySummary(summary);
    } catch (error) {
      if (this.mounted) this._applyBackoff();
      throw error;
    }
  }

  async markRead(id: string): Promise<void> {
    const current = this.state.value;
    if (!current) return;
    const target = current.notifications.find((n) => n.id === id);
    if (!target || !target.isUnread) return;
    await this.ref.read(notificationRepositoryProvider).readNotification(id);
    if (!this.mounted) return;
    const readAt = new Date();
    this.state = AsyncValue.data(
      new NotificationState(
        current.notifications.map((n) => (n === target ? n.copyWith({ readAt }) : n)),
        current.unreadCount < 1 ? 0 : current.unreadCount - 1,
      ),
    );
  }

  async markAllRead(): Promise<void> {
    const current = this.state.value;
    if (!current || current.unreadCount === 0) return;
    await this.ref.read(notificationRepositoryProvider).readAllNotifications();
    if (!this.mounted) return;
    const readAt = new Date();
    this.state = AsyncValue.data(
      new NotificationState(
        current.notifications.map((n) => n.copyWith({ readAt })),
        0,
      ),
    );
  }

  private _startPolling(): void {
    this._stopTimer();
    this._interval = BASE_INTERVAL_MS;
    const id = setInterval(() => void this._poll(), BASE_INTERVAL_MS);
    this._cancelTimer = () => clearInterval(id);
  }

  private async _poll(): Promise<void> {
    const userId = this._userId;
    if (this._inFlight || userId === null || !this.state.hasValue) return;
    this._inFlight = true;
    try {
      const summary = await this.ref.read(notificationRepositoryProvider).getNotifications();
      // Disposed, or signed out (or in as someone else) meanwhile: the answer is not theirs.
      if (!this.mounted || this._userId !== userId) return;
      this._applySummary(summary);
    } catch {
      if (this.mounted && this._userId === userId) this._applyBackoff();
    } finally {
      this._inFlight = false;
    }
  }

  private _applySummary(summary: NotificationSummary): void {
    this._startPolling();
    this.state = AsyncValue.data(NotificationState.fromSummary(summary));
  }

  private _applyBackoff(): void {
    this._interval = Math.min(this._interval * BACKOFF_FACTOR, MAX_INTERVAL_MS);
    this._stopTimer();
    const id = setTimeout(() => void this._poll(), this._interval);
    this._cancelTimer = () => clearTimeout(id);
  }

  private _stopTimer(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
  }
}

export const notificationPollerProvider = asyncNotifierProvider(() => new NotificationPoller(), {
  name: 'notificationPollerProvider',
});

/** The unread count for the badges; a value kept through a reload or a failed rebuild still counts. */
export const unreadNotificationsCountProvider = provider(
  (ref) => ref.watch(notificationPollerProvider).value?.unreadCount ?? 0,
  { keepAlive: true },
);

/** The language the back end writes this user's notifications in: "en" or "roman_urdu". */
export class NotificationPreferences extends AsyncNotifier<string> {
  async build(): Promise<string> {
    const user = await this.ref.watch(sessionControllerProvider.future);
    return user?.languagePreference === 'ur' ? 'roman_urdu' : 'en';
  }

  async changePreference(language: string): Promise<void> {
    await this.ref.read(notificationRepositoryProvider).updateNotificationPreference(language);
    if (this.mounted) this.state = AsyncValue.data(language);
  }
}

export const notificationPreferencesProvider = asyncNotifierProvider(
  () => new NotificationPreferences(),
  {
    name: 'notificationPreferencesProvider',
  },
);
