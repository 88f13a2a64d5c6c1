// The in-memory state of the local back end. Everything here goes back to the seed on reset().
import type { Fault } from './faults';
import type { IdempotencyRecord } from './idempotency';
import { seedWorld } from './seed';

export interface UserRecord {
  id: string;
  name: string;
  email: string;
  accountStatus: 'active' | 'blocked';
  languagePreference: string;
  hasProfilePhoto: boolean;
  roles: string[];
  permissions: string[];
  passwordHash: string;
  emailVerifiedAt: string | null;
}

/** One signed-in device: a bearer token, known here only by its digest. */
export interface SessionRecord {
  id: number;
  userId: string;
  tokenDigest: string;
  name: string | null;
  createdAt: string;
  lastUsedAt: string | null;
}

/** A one-time link sent by mail (password reset, address verification). */
export interface LinkToken {
  digest: string;
  expiresAt: number;
}

/** A mail the back end "sent"; read back through the dev controls. */
export interface MailMessage {
  id: number;
  kind: 'password_reset' | 'email_verification';
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: string;
}

export class World {
  readonly users = new Map<string, UserRecord>();
  /** By token digest. */
  readonly sessions = new Map<string, SessionRecord>();
  /** By user id: one live link of each kind per account. */
  readonly resetTokens = new Map<string, LinkToken>();
  readonly verificationTokens = new Map<string, LinkToken>();
  readonly mail: MailMessage[] = [];
  readonly idempotency = new Map<string, IdempotencyRecord>();
  readonly faults: Fault[] = [];
  private readonly counters = new Map<string, number>();
  /** How far world time runs ahead of the real clock; tests move it with `advanceClock`. */
  private clockOffsetMs = 0;
  private readonly resetHooks: Array<() => void> = [];

  constructor() {
    this.reset();
  }

  /** The next number of a sequence (1, 2, …), per `kind`. */
  nextId(kind: string): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return next;
  }

  /** World time: every rule that waits (expiry, time-outs, the scripted driver) reads this. */
  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  advanceClock(seconds: number): void {
    this.clockOffsetMs += seconds * 1000;
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  /** Feature modules keep their own state: `hook` builds it now and again on every reset. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
    hook();
  }

  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.resetTokens.clear();
    this.verificationTokens.clear();
    this.mail.length = 0;
    this.idempotency.clear();
    this.faults.length = 0;
    this.counters.clear();
    this.clockOffsetMs = 0;
    seedWorld(this);
    for (const hook of this.resetHooks) hook();
  }
}
