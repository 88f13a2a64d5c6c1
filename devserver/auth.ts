// Sign-in, registration, sign-out, the profile read and the device sessions.
import { ApiError, ok, type Api, type ApiContext } from './envelope';
import { SEED_ACCOUNTS } from './seed';
import { digest, hashPassword, newSecret, verifyPassword } from './secrets';
import { FormCheck, invalidData, readJsonObject } from './validation';
import type { SessionRecord, UserRecord, World } from './world';

export const BLOCKED_MESSAGE = 'Your account is blocked. Please contact Kivora support.';
const EMAIL_TAKEN = 'The email has already been taken.';

export interface SignedIn {
  user: UserRecord;
  session: SessionRecord;
}

/** The account behind the bearer token: 401 without a live token, 423 when the account is blocked. */
export function requireUser(c: ApiContext): SignedIn {
  const world = c.get('world');
  const token = /^Bearer\s+(\S+)$/i.exec(c.req.header('Authorization') ?? '')?.[1];
  const session = token === undefined ? undefined : world.sessions.get(digest(token));
  const user = session && world.users.get(session.userId);
  if (!session || !user) throw new ApiError(401, 'Unauthenticated.');
  if (user.accountStatus === 'blocked') throw new ApiError(423, BLOCKED_MESSAGE);
  session.lastUsedAt = world.now().toISOString();
  return { user, session };
}

export function userJson(user: UserRecord) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    account_status: user.accountStatus,
    language_preference: user.languagePreference,
    has_profile_photo: user.hasProfilePhoto,
    roles: user.roles,
    permissions: user.permissions,
  };
}

const PLATFORMS: Array<[string, RegExp]> = [
  ['Android', /Android/],
  ['iOS', /iPhone|iPad/],
  ['Windows', /Windows/],
  ['macOS', /Mac OS X/],
  ['Linux', /Linux/],
];
const BROWSERS: Array<[string, RegExp]> = [
  ['Edge', /Edg\//],
  ['Chrome', /Chrome\//],
  ['Firefox', /Firefox\//],
  ['Safari', /Safari\//],
];
const firstMatch = (table: Array<[string, RegExp]>, text: string) =>
  table.find(([, pattern]) => pattern.test(text))?.[0];

/** A readable device name from the User-Agent, such as "Chrome on Android"; null when unknown. */
export function deviceName(userAgent: string | undefined): string | null {
  if (!userAgent) return null;
  const platform = firstMatch(PLATFORMS, userAgent);
  const browser = firstMatch(BROWSERS, userAgent);
  if (browser && platform) return `${browser} on ${platform}`;
  return platform ?? browser ?? null;
}

/** Opens a device session and answers with the user and its new bearer token. */
function signIn(c: ApiContext, world: World, user: UserRecord, status: 200 | 201) {
  const token = newSecret();
  const now = world.now().toISOString();
  const tokenDigest = digest(token);
  world.sessions.set(tokenDigest, {
    id: world.nextId('session'),
    userId: user.id,
    tokenDigest,
    name: deviceName(c.req.header('User-Agent')),
    createdAt: now,
    lastUsedAt: now,
  });
  return ok(c, { user: userJson(user), token }, status);
}

function deviceJson(session: SessionRecord, current: SessionRecord) {
  return {
    id: session.id,
    name: session.name,
    created_at: session.createdAt,
    last_used_at: session.lastUsedAt,
    is_current: session === current,
  };
}

/** This device first, then the most recently used. */
function byRecentUse(current: SessionRecord) {
  return (a: SessionRecord, b: SessionRecord) =>
    Number(b === current) - Number(a === current) ||
    (b.lastUsedAt ?? '').localeCompare(a.lastUsedAt ?? '') ||
    b.createdAt.localeCompare(a.createdAt);
}

const devicesOf = (world: World, userId: string) =>
  [...world.sessions.values()].filter((session) => session.userId === userId);

export function register(api: Api, world: World): void {
  api.post('/auth/login', async (c) => {
    const form = new FormCheck(await readJsonObject(c));
    const email = form.text('email', { required: true, email: true });
    const password = form.text('password', { required: true });
    form.done();
    const user = world.userByEmail(email);
    if (!(await verifyPassword(password, user?.passwordHash)) || !user) {
      throw new ApiError(401, 'These credentials do not match our records.');
    }
    if (user.accountStatus === 'blocked') throw new ApiError(423, BLOCKED_MESSAGE);
    return signIn(c, world, user, 200);
  });

  api.post('/auth/register', async (c) => {
    const form = new FormCheck(await readJsonObject(c));
    const name = form.text('name', { required: true, max: 255 });
    const email = form.text('email', { required: true, email: true, max: 255 });
    if (email && world.userByEmail(email)) form.add('email', EMAIL_TAKEN);
    const password = form.text('password', { required: true, min: 8, max: 255 });
    form.text('password_confirmation', { required: true, sameAs: 'password' });
    form.done();
    const passwordHash = await hashPassword(password);
    // Asked again after the wait: a registration of the same address may have landed meanwhile.
    if (world.userByEmail(email)) throw invalidData({ email: [EMAIL_TAKEN] });
    const user: UserRecord = {
      id: `usr_${SEED_ACCOUNTS.length + world.nextId('user')}`,
      name,
      email,
      accountStatus: 'active',
      languagePreference: 'en',
      hasProfilePhoto: false,
      roles: ['customer'],
      permissions: [],
      passwordHash,
      emailVerifiedAt: null,
    };
    world.users.set(user.id, user);
    return signIn(c, world, user, 201);
  });

  api.post('/auth/logout', (c) => {
    const { session } = requireUser(c);
    world.sessions.delete(session.tokenDigest);
    return ok(c, { message: 'Signed out successfully.' });
  });

  api.get('/profile', (c) => ok(c, userJson(requireUser(c).user)));

  api.get('/auth/devices', (c) => {
    const { user, session } = requireUser(c);
    const devices = devicesOf(world, user.id).sort(byRecentUse(session));
    return ok(
      c,
      devices.map((device) => deviceJson(device, session)),
    );
  });

  api.delete('/auth/devices/:id', (c) => {
    const { user } = requireUser(c);
    const id = c.req.param('id');
    // Another account's session is as unknown as a missing one.
    const device = devicesOf(world, user.id).find((session) => String(session.id) === id);
    if (!device) throw new ApiError(404, 'Device session not found.');
    world.sessions.delete(device.tokenDigest);
    return ok(c, { message: `${device.name ?? 'The device'} was signed out.` });
  });

  api.post('/auth/logout-all', (c) => {
    const { user, session } = requireUser(c);
    const others = devicesOf(world, user.id).filter((device) => device !== session);
    for (const device of others) world.sessions.delete(device.tokenDigest);
    const count = others.length;
    return ok(c, {
      message: `Signed out of ${count} other ${count === 1 ? 'device' : 'devices'}.`,
    });
  });
}
