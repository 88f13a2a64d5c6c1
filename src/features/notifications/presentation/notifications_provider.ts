import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, provider } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { takeSessionTicket, type SessionTicket } from '../../../core/session/session_generation';
import {
  notificationRepositoryProvider,
  type NotificationRepository,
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
 * (doubling up to 300 s) and at once on `catchUp`. Nothing is fetched and no timer runs while
 * nobody is signed in; the session is watched, so a sign-in rebuilds the poller and starts polling.
 */
export class NotificationPoller extends AsyncNotifier<NotificationState> {
  private _cancelTimer: (() => void) | null = null;
  private _interval = BASE_INTERVAL_MS;
  private _inFlight = false;
  // The session whose notifications the value holds; null while nobody is signed in.
  private _session: SessionTicket | null = null;
  // Fetches are numbered so that an earlier-started one never overwrites a later one's answer.
  private _fetchesStarted = 0;
  private _latestApplied = 0;

  async build(): Promise<NotificationState> {
    const ref = this.ref;
    ref.onDispose(() => this._stopTimer());
    this._stopTimer();
    this._session = null;
    const user = await ref.watch(sessionControllerProvider.future);
    // A build overtaken by a newer one leaves the timer and the session to that one.
    if (!ref.mounted || !user) return NotificationState.empty;
    const session = takeSessionTicket(ref);
    this._session = session;
    const fetch = this._fetch(ref.watch(notificationRepositoryProvider));
    const summary = await fetch.answer;
    // A pull that started later and landed first holds the newer list and runs the timer.
    if (!fetch.isLatest() && this.state.value) return this.state.value;
    if (ref.mounted && session.isCurrent()) this._startPolling();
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
    const session = this._liveSession();
    if (!session) return;
    const fetch = this._fetch(this.ref.read(notificationRepositoryProvider));
    try {
      const summary = await fetch.answer;
      if (this._belongsTo(session) && fetch.isLatest()) this._applySummary(summary);
    } catch (error) {
      if (this._belongsTo(session)) this._applyBackoff();
      throw error;
    }
  }

  async markRead(id: string): Promise<void> {
    const session = this._liveSession();
    const current = this.state.value;
    if (!session || !current) return;
    const target = current.notifications.find((n) => n.id === id);
    if (!target || !target.isUnread) return;
    await this.ref.read(notificationRepositoryProvider).readNotification(id);
    if (!this._belongsTo(session)) return;
    const readAt = new Date();
    this.state = AsyncValue.data(
      new NotificationState(
        current.notifications.map((n) => (n === target ? n.copyWith({ readAt }) : n)),
        current.unreadCount < 1 ? 0 : current.unreadCount - 1,
      ),
    );
  }

  async markAllRead(): Promise<void> {
    const session = this._liveSession();
    const current = this.state.value;
    if (!session || !current || current.unreadCount === 0) return;
    await this.ref.read(notificationRepositoryProvider).readAllNotifications();
    if (!this._belongsTo(session)) return;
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
    const session = this._liveSession();
    if (this._inFlight || !session || !this.state.hasValue) return;
    this._inFlight = true;
    try {
      const fetch = this._fetch(this.ref.read(notificationRepositoryProvider));
      const summary = await fetch.answer;
      if (this._belongsTo(session) && fetch.isLatest()) this._applySummary(summary);
    } catch {
      if (this._belongsTo(session)) this._applyBackoff();
    } finally {
      this._inFlight = false;
    }
  }

  /** Starts one numbered fetch; `isLatest` holds while no later-started fetch has landed. */
  private _fetch(repository: NotificationRepository) {
    const number = ++this._fetchesStarted;
    const answer = repository.getNotifications().then((summary) => {
      this._latestApplied = Math.max(this._latestApplied, number);
      return summary;
    });
    return { answer, isLatest: () => this._latestApplied === number };
  }

  /** The session of the value while it is still the signed-in one. */
  private _liveSession(): SessionTicket | null {
    return this._session?.isCurrent() ? this._session : null;
  }

  /** After a wait: the notifier lives and the session that asked is still the signed-in one. */
  private _belongsTo(session: SessionTicket): boolean {
    return this.mounted && this._session === session && session.isCurrent();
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
    const ticket = takeSessionTicket(this.ref);
    await this.ref.read(notificationRepositoryProvider).updateNotificationPreference(language);
    if (this.mounted && ticket.isCurrent()) this.state = AsyncValue.data(language);
  }
}

export const notificationPreferencesProvider = asyncNotifierProvider(
  () => new NotificationPreferences(),
  {
    name: 'notificationPreferencesProvider',
  },
);
