// Per-user in-app notifications: the first page with the unread count, mark-read, and the
// language the back end writes them in. Every endpoint needs the bearer token.
import { requireUser } from './auth';
import { ApiError, ok, paged, type Api } from './envelope';
import { FormCheck, pageOf, readJsonObject } from './validation';
import type { World } from './world';

export type NotificationLanguage = 'en' | 'roman_urdu';
const LANGUAGES: readonly string[] = ['en', 'roman_urdu'];

interface NotificationText {
  title: string;
  body: string;
}

export interface NotificationRecord {
  id: string;
  userId: string;
  type: string;
  text: Record<NotificationLanguage, NotificationText>;
  createdAt: string;
  readAt: string | null;
}

interface NotificationBook {
  items: NotificationRecord[];
  languages: Map<string, NotificationLanguage>;
}

const PER_PAGE = 20;
const books = new WeakMap<World, NotificationBook>();

function bookOf(world: World): NotificationBook {
  const book = books.get(world);
  if (!book) throw new Error('The notifications module is not registered on this world.');
  return book;
}

/** Adds a notification for `userId` (newest first in the list); the same text in both languages unless given. */
export function addNotification(
  world: World,
  userId: string,
  fields: {
    type: string;
    title: string;
    body: string;
    romanUrdu?: NotificationText;
    createdAt?: string;
  },
): NotificationRecord {
  const english = { title: fields.title, body: fields.body };
  const record: NotificationRecord = {
    id: `ntf_${world.nextId('notification')}`,
    userId,
    type: fields.type,
    text: { en: english, roman_urdu: fields.romanUrdu ?? english },
    createdAt: fields.createdAt ?? world.now().toISOString(),
    readAt: null,
  };
  bookOf(world).items.push(record);
  return record;
}

const minutesAgo = (world: World, minutes: number) =>
  new Date(world.now().getTime() - minutes * 60_000).toISOString();

const SEED: ReadonlyArray<{
  userId: string;
  type: string;
  en: NotificationText;
  ur: NotificationText;
  minutesAgo: number;
  read: boolean;
}> = [
  {
    userId: 'usr_1',
    type: 'offer',
    en: { title: '20% off your next bike ride', body: 'Use code BIKE20 before Sunday.' },
    ur: {
      title: 'Agli bike ride par 20% off',
      body: 'Itwaar se pehle code BIKE20 istemal karein.',
    },
    minutesAgo: 15,
    read: false,
  },
  {
    userId: 'usr_1',
    type: 'booking_update',
    en: { title: 'Ride completed', body: 'Thanks for riding with Kivora. Rate your driver.' },
    ur: {
      title: 'Ride mukammal',
      body: 'Kivora ke saath safar ka shukriya. Apne driver ko rate karein.',
    },
    minutesAgo: 180,
    read: false,
  },
  {
    userId: 'usr_1',
    type: 'booking_update',
    en: { title: 'Delivery on its way', body: 'Your parcel has been picked up.' },
    ur: { title: 'Delivery raste mein hai', body: 'Aap ka parcel utha liya gaya hai.' },
    minutesAgo: 2 * 24 * 60,
    read: true,
  },
  {
    userId: 'usr_2',
    type: 'booking_update',
    en: { title: 'Documents approved', body: 'You can now go online and take jobs.' },
    ur: { title: 'Documents manzoor', body: 'Ab aap online ho kar jobs le sakte hain.' },
    minutesAgo: 60,
    read: false,
  },
  {
    userId: 'usr_2',
    type: 'offer',
    en: { title: 'Peak hours bonus', body: 'Earn extra on every trip between 5 and 8 pm.' },
    ur: { title: 'Rush ke waqt bonus', body: 'Shaam 5 se 8 baje har trip par extra kamayein.' },
    minutesAgo: 24 * 60,
    read: true,
  },
  {
    userId: 'usr_3',
    type: 'booking_update',
    en: { title: 'New order received', body: 'A customer placed an order at your shop.' },
    ur: { title: 'Naya order mila', body: 'Aap ki shop par aik customer ne order diya hai.' },
    minutesAgo: 30,
    read: false,
  },
  {
    userId: 'usr_4',
    type: 'booking_update',
    en: { title: 'Account under review', body: 'Please contact Kivora support.' },
    ur: {
      title: 'Account review mein hai',
      body: 'Meharbani kar ke Kivora support se rabta karein.',
    },
    minutesAgo: 5 * 24 * 60,
    read: false,
  },
];

function seedBook(world: World): NotificationBook {
  books.set(world, { items: [], languages: new Map() });
  // Oldest first, so the ids grow with time.
  for (const seed of [...SEED].sort((a, b) => b.minutesAgo - a.minutesAgo)) {
    const record = addNotification(world, seed.userId, {
      type: seed.type,
      ...seed.en,
      romanUrdu: seed.ur,
      createdAt: minutesAgo(world, seed.minutesAgo),
    });
    if (seed.read) record.readAt = record.createdAt;
  }
  return bookOf(world);
}

function notificationJson(record: NotificationRecord, language: NotificationLanguage) {
  const text = record.text[language];
  return {
    id: record.id,
    type: record.type,
    title: text.title,
    body: text.body,
    created_at: record.createdAt,
    read_at: record.readAt,
  };
}

export function register(api: Api, world: World, dev: Api | null): void {
  world.onReset(() => seedBook(world));

  const mine = (userId: string) =>
    bookOf(world)
      .items.filter((n) => n.userId === userId)
      .sort(
        (a, b) =>
          b.createdAt.localeCompare(a.createdAt) ||
          b.id.localeCompare(a.id, 'en', { numeric: true }),
      );
  // Until the user chooses, the profile's language decides.
  const languageOf = (userId: string): NotificationLanguage =>
    bookOf(world).languages.get(userId) ??
    (world.users.get(userId)?.languagePreference === 'ur' ? 'roman_urdu' : 'en');

  api.get('/notifications', (c) => {
    const { user } = requireUser(c);
    const page = pageOf(c.req.query('page'));
    const items = mine(user.id);
    const language = languageOf(user.id);
    const unread = items.filter((n) => n.readAt === null).length;
    return paged(
      c,
      items.map((n) => notificationJson(n, language)),
      page,
      PER_PAGE,
      { unread_count: unread },
    );
  });

  api.post('/notifications/read-all', (c) => {
    const { user } = requireUser(c);
    const now = world.now().toISOString();
    let updated = 0;
    for (const n of mine(user.id)) {
      if (n.readAt === null) {
        n.readAt = now;
        updated += 1;
      }
    }
    return ok(c, { updated });
  });

  api.post('/notifications/preference', async (c) => {
    const { user } = requireUser(c);
    const form = new FormCheck(await readJsonObject(c));
    const language = form.text('notification_language_preference', { required: true });
    if (language !== '' && !LANGUAGES.includes(language)) {
      form.add(
        'notification_language_preference',
        'The selected notification language preference is invalid.',
      );
    }
    form.done();
    bookOf(world).languages.set(user.id, language as NotificationLanguage);
    return ok(c, { notification_language_preference: language });
  });

  api.post('/notifications/:id/read', (c) => {
    const { user } = requireUser(c);
    const record = mine(user.id).find((n) => n.id === c.req.param('id'));
    // Another user's notification is as unknown as a missing one.
    if (!record) throw new ApiError(404, 'Notification not found.');
    record.readAt ??= world.now().toISOString();
    return ok(c, notificationJson(record, languageOf(user.id)));
  });

  // Dev control: a notification for the account with this e-mail, as a booking update would make one.
  dev?.post('/notifications', async (c) => {
    const form = new FormCheck(await readJsonObject(c));
    const email = form.text('email', { required: true, email: true });
    const title = form.text('title', { required: true });
    const body = form.text('body');
    const type = form.text('type') || 'booking_update';
    const user = email === '' ? undefined : world.userByEmail(email);
    if (email !== '' && !user) form.add('email', 'No account has this email.');
    form.done();
    const record = addNotification(world, user!.id, { type, title, body });
    return ok(c, notificationJson(record, languageOf(record.userId)), 201);
  });
}
