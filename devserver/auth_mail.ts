// The auth flows that go by mail: password reset and address verification.
// Links carry a one-time token; only its digest is kept, and the mail itself is read through /__dev/mail.
import { requireUser } from './auth';
import { ApiError, ok, type Api, type ApiContext } from './envelope';
import { digest, hashPassword, newSecret, sameDigest } from './secrets';
import { FormCheck, readJsonObject } from './validation';
import type { LinkToken, MailMessage, UserRecord, World } from './world';

const LINK_LIFETIME_MS = 60 * 60 * 1000;
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

/** Where the app runs: the caller's loopback origin (the Vite dev server), else this server. */
function appOrigin(c: ApiContext): string {
  const origin = c.req.header('Origin');
  return origin && LOOPBACK_ORIGIN.test(origin) ? origin : new URL(c.req.url).origin;
}

function issueLink(world: World, tokens: Map<string, LinkToken>, user: UserRecord): string {
  const token = newSecret();
  tokens.set(user.id, {
    digest: digest(token),
    expiresAt: world.now().getTime() + LINK_LIFETIME_MS,
  });
  return token;
}

function isLive(world: World, link: LinkToken | undefined, token: string): link is LinkToken {
  return (
    link !== undefined &&
    link.expiresAt > world.now().getTime() &&
    sameDigest(link.digest, digest(token))
  );
}

function send(world: World, message: Omit<MailMessage, 'id' | 'sentAt'>): void {
  world.mail.push({ id: world.nextId('mail'), sentAt: world.now().toISOString(), ...message });
}

const INVALID_RESET = 'This password reset token is invalid or has expired.';
const INVALID_VERIFICATION = 'This verification link is invalid or has expired.';

export function register(api: Api, world: World): void {
  api.post('/auth/password/email', async (c) => {
    const form = new FormCheck(await readJsonObject(c));
    const email = form.text('email', { required: true, email: true });
    form.done();
    const user = world.userByEmail(email);
    if (user) {
      const token = issueLink(world, world.resetTokens, user);
      const query = new URLSearchParams({ token, email: user.email });
      const link = `${appOrigin(c)}/reset-password?${query.toString()}`;
      send(world, {
        kind: 'password_reset',
        to: user.email,
        subject: 'Reset your Kivora password',
        text: `Open this link within an hour to choose a new password: ${link}`,
        link,
      });
    }
    // The same answer with or without an account, so addresses cannot be probed.
    return ok(c, {
      message: 'If an account exists for that email, a password reset link is on its way.',
    });
  });

  api.post('/auth/password/reset', async (c) => {
    const form = new FormCheck(await readJsonObject(c));
    const token = form.text('token', { required: true });
    const email = form.text('email', { required: true, email: true });
    const password = form.text('password', { required: true, min: 8, max: 255 });
    form.text('password_confirmation', { required: true, sameAs: 'password' });
    form.done();
    const user = world.userByEmail(email);
    if (!user || !isLive(world, world.resetTokens.get(user.id), token)) {
      throw new ApiError(422, INVALID_RESET, { token: [INVALID_RESET] });
    }
    world.resetTokens.delete(user.id);
    user.passwordHash = await hashPassword(password);
    // A new password signs the account out everywhere.
    for (const session of [...world.sessions.values()]) {
      if (session.userId === user.id) world.sessions.delete(session.tokenDigest);
    }
    return ok(c, { message: 'Your password has been reset. Sign in with your new password.' });
  });

  api.post('/auth/email/verification-notification', (c) => {
    const { user } = requireUser(c);
    if (user.emailVerifiedAt !== null)
      return ok(c, { message: 'Your email address is already verified.' });
    const token = issueLink(world, world.verificationTokens, user);
    const link = `${new URL(c.req.url).origin}/api/v1/auth/email/verify?token=${encodeURIComponent(token)}`;
    send(world, {
      kind: 'email_verification',
      to: user.email,
      subject: 'Verify your Kivora email address',
      text: `Open this link within an hour to verify your email address: ${link}`,
      link,
    });
    return ok(c, { message: 'A new verification link has been sent to your email address.' });
  });

  api.get('/auth/email/verify', (c) => {
    const token = c.req.query('token') ?? '';
    const userId = [...world.verificationTokens].find(([, link]) =>
      isLive(world, link, token),
    )?.[0];
    const user = userId === undefined ? undefined : world.users.get(userId);
    if (!user) throw new ApiError(422, INVALID_VERIFICATION, { token: [INVALID_VERIFICATION] });
    world.verificationTokens.delete(user.id);
    user.emailVerifiedAt = world.now().toISOString();
    return ok(c, { message: 'Your email address has been verified.' });
  });
}
