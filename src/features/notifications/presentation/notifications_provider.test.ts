import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../../core/errors/app_exception';
import { User } from '../../auth/domain/models/user';
import {
  SessionController,
  sessionControllerProvider,
} from '../../auth/presentation/session_controller';
import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { ProviderContainer } from '../../../platform/state/container';
import {
  NotificationSummary,
  notificationRepositoryProvider,
  type NotificationRepository,
} from '../data/repositories/notification_repository_impl';
import { AppNotification } from '../domain/models/app_notification';
import {
  notificationPollerProvider,
  notificationPreferencesProvider,
  unreadNotificationsCountProvider,
} from './notifications_provider';
import { deferred } from '../../../test_support/deferred';

const user = (languagePreference = 'en', id = 'usr_1') =>
  new User({
    id,
    name: 'Ayesha',
    email: 'customer@kivora.test',
    accountStatus: 'active',
    languagePreference,
  });

const note = (id: string, readAt: Date | null = null) =>
  new AppNotification({ id, title: id, body: '', createdAt: new Date(0), readAt });

const summary = (unreadCount = 2) =>
  new NotificationSummary([note('n1'), note('n2'), note('n3', new Date(1))], unreadCount);

class FakeNotificationRepository implements NotificationRepository {
  /** Times of the list requests, in seconds from the start of the test. */
  readonly fetches: number[] = [];
  readonly posts: string[] = [];
  answer: () => Promise<NotificationSummary> = async () => summary();

  constructor(private readonly start: number) {}

  getNotifications() {
    this.fetches.push((Date.now() - this.start) / 1000);
    return this.answer();
  }
  async readNotification(id: string) {
    this.posts.push(`read ${id}`);
    return note(id, new Date());
  }
  async readAllNotifications() {
    this.posts.push('read-all');
  }
  async updateNotificationPreference(language: string) {
    this.posts.push(`preference ${language}`);
  }
}

class FixedSession extends SessionController {
  constructor(private readonly user: User | null) {
    super();
  }
  override async build() {
    return this.user;
  }
}

let container: ProviderContainer;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

async function setUp({
  signedIn = user(),
  answer,
}: { signedIn?: User | null; answer?: () => Promise<NotificationSummary> } = {}) {
  const repository = new FakeNotificationRepository(Date.now());
  if (answer) repository.answer = answer;
  container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(signedIn)),
      notificationRepositoryProvider.overrideWithValue(repository),
    ],
  });
  container.listen(unreadNotificationsCountProvider, () => {});
  await vi.advanceTimersByTimeAsync(0);
  return {
    repository,
    poller: () => container.read(notificationPollerProvider.notifier),
    state: () => container.read(notificationPollerProvider),
    unread: () => container.read(unreadNotificationsCountProvider),
    /** As the session controller does it: a new session, then its user. */
    signIn: (u: User | null) => {
      container.read(sessionGenerationProvider.notifier).advance();
      container.read(sessionControllerProvider.notifier).state = AsyncValue.data(u);
    },
  };
}

const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

describe('NotificationPoller timing', () => {
  it('fetches on build and then every 30 s', async () => {
    const s = await setUp();
    expect(s.unread()).toBe(2);
    await seconds(95);
    expect(s.repository.fetches).toEqual([0, 30, 60, 90]);
  });

  it('backs off 60, 120, 240, 300, 300 s after failures and returns to 30 s on a success', async () => {
    const s = await setUp();
    s.repository.answer = () => Promise.reject(NetworkException.instance);
    await seconds(1040);
    expect(s.repository.fetches).toEqual([0, 30, 90, 210, 450, 750]);
    expect(s.unread()).toBe(2);
    s.repository.answer = async () => summary(5);
    await seconds(10 + 30);
    expect(s.repository.fetches).toEqual([0, 30, 90, 210, 450, 750, 1050, 1080]);
    expect(s.unread()).toBe(5);
  });

  it('catchUp polls at once and restarts the 30 s period, also during a back-off', async () => {
    const s = await setUp();
    s.repository.answer = () => Promise.reject(NetworkException.instance);
    await seconds(100);
    expect(s.repository.fetches).toEqual([0, 30, 90]);
    s.repository.answer = async () => summary(1);
    await s.poller().catchUp();
    expect(s.repository.fetches).toEqual([0, 30, 90, 100]);
    expect(s.unread()).toBe(1);
    await seconds(30);
    expect(s.repository.fetches).toEqual([0, 30, 90, 100, 130]);
  });

  it('catchUp during a poll in flight sends nothing more; that poll starts the next period', async () => {
    const s = await setUp();
    let finish!: () => void;
    s.repository.answer = () => new Promise((resolve) => (finish = () => resolve(summary(4))));
    await seconds(30);
    await s.poller().catchUp();
    expect(s.repository.fetches).toEqual([0, 30]);
    await seconds(50);
    expect(s.repository.fetches).toEqual([0, 30]);
    s.repository.answer = async () => summary(4);
    finish();
    await seconds(30);
    expect(s.repository.fetches).toEqual([0, 30, 110]);
  });

  it('a failed refresh backs off and passes the failure on', async () => {
    const s = await setUp();
    s.repository.answer = () => Promise.reject(NetworkException.instance);
    await seconds(10);
    await expect(s.poller().refresh()).rejects.toBe(NetworkException.instance);
    await seconds(59);
    expect(s.repository.fetches).toEqual([0, 10]);
    await seconds(1);
    expect(s.repository.fetches).toEqual([0, 10, 70]);
  });
});

describe('NotificationPoller and the session', () => {
  it('does not poll while nobody is signed in, and starts when someone signs in', async () => {
    const s = await setUp({ signedIn: null });
    expect(s.state().dataValue?.notifications).toEqual([]);
    await s.poller().catchUp();
    await seconds(600);
    expect(s.repository.fetches).toEqual([]);

    s.signIn(user());
    await seconds(0);
    expect(s.repository.fetches).toEqual([600]);
    expect(s.unread()).toBe(2);
    await seconds(30);
    expect(s.repository.fetches).toEqual([600, 630]);
  });

  it('stops polling on sign-out', async () => {
    const s = await setUp();
    s.signIn(null);
    await seconds(300);
    await s.poller().catchUp();
    expect(s.repository.fetches).toEqual([0]);
    expect(s.unread()).toBe(0);
  });

  it('drops a poll answer that comes back after the user changed', async () => {
    const s = await setUp();
    let finish!: () => void;
    s.repository.answer = () => new Promise((resolve) => (finish = () => resolve(summary(4))));
    await seconds(30);
    s.repository.answer = async () => summary(9);
    s.signIn(null);
    await seconds(0);
    s.signIn(user('en', 'usr_2'));
    await seconds(0);
    expect(s.unread()).toBe(9);
    finish();
    await seconds(0);
    expect(s.unread()).toBe(9);
    await seconds(30);
    expect(s.repository.fetches).toEqual([0, 30, 30, 60]);
  });

  it('after a failed first build nothing polls, catchUp included, and the count is 0', async () => {
    // A decode failure, which the container does not retry either.
    const s = await setUp({ answer: () => Promise.reject(new TypeError('malformed')) });
    expect(s.state().hasError).toBe(true);
    await s.poller().catchUp();
    await seconds(600);
    expect(s.repository.fetches).toEqual([0]);
    expect(s.unread()).toBe(0);
  });

  it('keeps the count while a rebuild runs and after it fails, and catchUp still polls', async () => {
    const s = await setUp();
    s.repository.answer = () => Promise.reject(new TypeError('malformed'));
    container.invalidate(notificationPollerProvider);
    expect(s.unread()).toBe(2);
    await seconds(0);
    expect(s.state().hasError).toBe(true);
    expect(s.unread()).toBe(2);
    s.repository.answer = async () => summary(3);
    await s.poller().catchUp();
    expect(s.unread()).toBe(3);
    await seconds(30);
    expect(s.repository.fetches).toEqual([0, 0, 0, 30]);
  });
});

describe('marking notifications read', () => {
  it('markRead sends nothing for an unknown or already read id', async () => {
    const s = await setUp();
    await s.poller().markRead('nope');
    await s.poller().markRead('n3');
    expect(s.repository.posts).toEqual([]);
  });

  it('markRead marks one and lowers the count, never below 0', async () => {
    const s = await setUp({ answer: async () => summary(0) });
    await s.poller().markRead('n1');
    expect(s.repository.posts).toEqual(['read n1']);
    const [first, second] = s.state().requireValue().notifications;
    expect(first?.readAt).toEqual(new Date());
    expect(second?.isUnread).toBe(true);
    expect(s.unread()).toBe(0);
  });

  it('markAllRead sends nothing at a count of 0, else stamps every notification now', async () => {
    const s = await setUp({ answer: async () => summary(0) });
    await s.poller().markAllRead();
    expect(s.repository.posts).toEqual([]);
    s.repository.answer = async () => summary(2);
    await s.poller().refresh();
    await seconds(5);
    await s.poller().markAllRead();
    expect(s.repository.posts).toEqual(['read-all']);
    const now = new Date();
    expect(
      s
        .state()
        .requireValue()
        .notifications.map((n) => n.readAt),
    ).toEqual([now, now, now]);
    expect(s.unread()).toBe(0);
  });

  it('a failed mark passes the failure on and changes nothing', async () => {
    const s = await setUp();
    s.repository.readNotification = () => Promise.reject(NetworkException.instance);
    const before = s.state();
    await expect(s.poller().markRead('n1')).rejects.toBe(NetworkException.instance);
    expect(s.state()).toBe(before);
  });
});

describe('NotificationPreferences', () => {
  it.each([
    ['ur', 'roman_urdu'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('a user preferring %s starts with %s', async (preference, expected) => {
    await setUp({ signedIn: user(preference) });
    container.listen(notificationPreferencesProvider, () => {});
    await seconds(0);
    expect(container.read(notificationPreferencesProvider).dataValue).toBe(expected);
  });

  it('changes the preference on the back end, then in the value, until the next visit', async () => {
    const s = await setUp();
    const leave = container.listen(notificationPreferencesProvider, () => {});
    await seconds(0);
    await container.read(notificationPreferencesProvider.notifier).changePreference('roman_urdu');
    expect(s.repository.posts).toEqual(['preference roman_urdu']);
    expect(container.read(notificationPreferencesProvider).dataValue).toBe('roman_urdu');

    leave();
    await seconds(0);
    container.listen(notificationPreferencesProvider, () => {});
    await seconds(0);
    expect(container.read(notificationPreferencesProvider).dataValue).toBe('en');
  });
});

describe('answers that come back under another session', () => {
  type Setup = Awaited<ReturnType<typeof setUp>>;
  // Each starts an operation whose request waits on `answer`.
  const operations: Record<string, (s: Setup, answer: Promise<never>) => Promise<unknown>> = {
    refresh: (s, answer) => {
      s.repository.answer = () => answer;
      return s.poller().refresh();
    },
    markRead: (s, answer) => {
      s.repository.readNotification = () => answer;
      return s.poller().markRead('n1');
    },
    markAllRead: (s, answer) => {
      s.repository.readAllNotifications = () => answer;
      return s.poller().markAllRead();
    },
    changePreference: (s, answer) => {
      s.repository.updateNotificationPreference = () => answer;
      return container
        .read(notificationPreferencesProvider.notifier)
        .changePreference('roman_urdu');
    },
  };
  const changes = { 'a sign-out': null, 'a switch to another account': user('en', 'usr_2') };
  const rows = Object.entries(operations).flatMap(([op, run]) =>
    Object.entries(changes).flatMap(([change, next]) =>
      (['succeeds', 'fails'] as const).map((outcome) => [op, change, outcome, run, next] as const),
    ),
  );

  it.each(rows)('%s after %s %s: not applied', async (_op, _change, outcome, run, next) => {
    const s = await setUp();
    container.listen(notificationPreferencesProvider, () => {});
    await seconds(0);
    const answer = deferred<never>();
    const pending = run(s, answer.promise).catch(() => {});
    s.repository.answer = async () => summary(9);
    s.signIn(next);
    await seconds(0);
    if (outcome === 'succeeds') answer.resolve(summary(1) as never);
    else answer.reject(NetworkException.instance);
    await pending;
    await seconds(0);

    const fetchesBefore = s.repository.fetches.length;
    const state = s.state().requireValue();
    expect(state.unreadCount).toBe(next ? 9 : 0);
    expect(state.notifications.filter((n) => n.isUnread).map((n) => n.id)).toEqual(
      next ? ['n1', 'n2'] : [],
    );
    expect(container.read(notificationPreferencesProvider).dataValue).toBe('en');
    // Signed out, nothing polls: no period and no back-off was started by the late answer.
    if (!next) expect(vi.getTimerCount()).toBe(0);
    await seconds(600);
    if (!next) expect(s.repository.fetches).toHaveLength(fetchesBefore);
  });

  it('nothing is fetched or timed by a pull while signed out', async () => {
    const s = await setUp({ signedIn: null });
    await s.poller().refresh();
    await seconds(600);
    expect(s.repository.fetches).toEqual([]);
  });

  it('an earlier-started fetch never overwrites a later-started one', async () => {
    const s = await setUp();
    const poll = deferred<NotificationSummary>();
    s.repository.answer = () => poll.promise;
    await seconds(30);
    s.repository.answer = async () => summary(5);
    await s.poller().refresh();
    expect(s.unread()).toBe(5);
    poll.resolve(summary(4));
    await seconds(0);
    expect(s.unread()).toBe(5);
    // The later fetch's period stands.
    await seconds(30);
    expect(s.repository.fetches).toEqual([0, 30, 30, 60]);
  });
});
