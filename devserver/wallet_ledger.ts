// The one store of wallet money: every user's customer wallet and, for drivers, the operational
// wallet and the earnings wallet, each a balance beside the ledger of its movements. The wallet endpoints, ride payments
// and shop checkouts all move money through `post`. Seeded from seed.ts, before any feature.
import { ApiError } from './envelope';
import type { World } from './world';

export type WalletAccount = 'customer' | 'operational' | 'earnings';
export type EntryDirection = 'credit' | 'debit';

export interface LedgerEntry {
  id: string;
  userId: string;
  account: WalletAccount;
  direction: EntryDirection;
  /** Paisa, more than 0. */
  amount: number;
  /** "topup", "ride", "booking", "payment", "adjustment", "transfer", … */
  type: string;
  description: string;
  /** What the movement belongs to: a booking, an order, a deposit request, a transfer journal. */
  reference: string | null;
  createdAt: string;
}

export interface Movement {
  userId: string;
  account?: WalletAccount;
  direction: EntryDirection;
  amount: number;
  type: string;
  description: string;
  reference?: string | null;
  /** Default: now. */
  createdAt?: string;
}

interface Ledger {
  /** By `accountKey`. */
  balances: Map<string, number>;
  /** Oldest first. */
  entries: LedgerEntry[];
}

const NO_OPERATIONAL_WALLET = 'Only drivers have an operational wallet.';

const INSUFFICIENT: Record<WalletAccount, string> = {
  customer: 'Insufficient balance in your Kivora Wallet.',
  operational: 'Insufficient balance in your operational wallet.',
  earnings: 'Insufficient balance in your earnings wallet.',
};

/** A debit beyond the balance; nothing was posted. A 422 on the "amount" field. */
export class InsufficientBalance extends ApiError {
  constructor(readonly account: WalletAccount) {
    super(422, INSUFFICIENT[account], { amount: [INSUFFICIENT[account]] });
  }
}

const ledgers = new WeakMap<World, Ledger>();

function ledgerOf(world: World): Ledger {
  const ledger = ledgers.get(world);
  if (!ledger) throw new Error('The wallet ledger has not been seeded on this world.');
  return ledger;
}

const accountKey = (userId: string, account: WalletAccount) => `${userId} ${account}`;

/** A user with the driver role has an operational wallet (and an earnings wallet). */
export function hasOperationalWallet(world: World, userId: string): boolean {
  return world.users.get(userId)?.roles.includes('driver') === true;
}

function requireAccount(world: World, userId: string, account: WalletAccount): void {
  if (!world.users.has(userId)) throw new Error(`No user ${userId}.`);
  if (account !== 'customer' && !hasOperationalWallet(world, userId)) {
    throw new ApiError(403, NO_OPERATIONAL_WALLET);
  }
}

/** The balance in paisa; 0 for a wallet nothing was ever posted to. */
export function balanceOf(world: World, userId: string, account: WalletAccount = 'customer') {
  requireAccount(world, userId, account);
  return ledgerOf(world).balances.get(accountKey(userId, account)) ?? 0;
}

/**
 * Posts one movement and returns its entry. A debit beyond the balance throws
 * `InsufficientBalance` and posts nothing; the operational wallet of a non-driver is a 403.
 */
export function post(world: World, movement: Movement): LedgerEntry {
  const account = movement.account ?? 'customer';
  requireAccount(world, movement.userId, account);
  if (!Number.isSafeInteger(movement.amount) || movement.amount <= 0) {
    throw new Error(`A movement needs a whole number of paisa above 0, not ${movement.amount}.`);
  }
  const ledger = ledgerOf(world);
  const key = accountKey(movement.userId, account);
  const balance = ledger.balances.get(key) ?? 0;
  const signed = movement.direction === 'credit' ? movement.amount : -movement.amount;
  if (balance + signed < 0) throw new InsufficientBalance(account);
  ledger.balances.set(key, balance + signed);
  const entry: LedgerEntry = {
    id: `wtx_${world.nextId('wallet_entry')}`,
    userId: movement.userId,
    account,
    direction: movement.direction,
    amount: movement.amount,
    type: movement.type,
    description: movement.description,
    reference: movement.reference ?? null,
    createdAt: movement.createdAt ?? world.now().toISOString(),
  };
  ledger.entries.push(entry);
  return entry;
}

/** A wallet's entries, newest first. */
export function entriesOf(
  world: World,
  userId: string,
  account: WalletAccount = 'customer',
): LedgerEntry[] {
  requireAccount(world, userId, account);
  return ledgerOf(world)
    .entries.filter((entry) => entry.userId === userId && entry.account === account)
    .sort(
      (a, b) =>
        b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id, 'en', { numeric: true }),
    );
}

const HOUR = 3_600_000;

type SeedEntry = [type: string, direction: EntryDirection, amount: number, description: string];

// The customer's ledger: every type, both directions, enough for three pages of 20.
const CUSTOMER_ENTRIES: SeedEntry[] = [
  ['ride', 'debit', 32000, 'Ride to Velmora Railway Station'],
  ['topup', 'credit', 100000, 'Wallet top-up'],
  ['payment', 'debit', 45000, 'Order at Al-Madina Bakers'],
  ['booking', 'debit', 90000, 'Goods delivery to Model Town'],
  ['adjustment', 'credit', 15000, 'Refund for a cancelled ride'],
  ['ride', 'debit', 27500, 'Ride to Civil Hospital'],
  ['payment', 'debit', 12000, 'Order at Kivora Pharmacy'],
  ['adjustment', 'debit', 15000, 'Cancellation fee'],
  ['topup', 'credit', 200000, 'Wallet top-up'],
];

/** Balances, and the ledgers the wallet screens page through. Called by seedWorld. */
export function seedWallets(world: World): void {
  ledgers.set(world, { balances: new Map(), entries: [] });
  const now = world.now().getTime();
  // Forty-five entries, one every 31 hours going back, posted oldest first so ids grow with time.
  const count = 45;
  for (let i = count; i >= 1; i -= 1) {
    const [type, direction, amount, description] = CUSTOMER_ENTRIES[
      i % CUSTOMER_ENTRIES.length
    ] as SeedEntry;
    let at = new Date(now - i * 31 * HOUR);
    // One entry late in the UTC evening: it shows its UTC date on every device.
    if (i === 3)
      at = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate(), 22, 30));
    seedEntry(world, { userId: 'usr_1', type, direction, amount, description, createdAt: at });
  }
  const driverEntries: Array<[number, SeedEntry]> = [
    [72, ['topup', 'credit', 300000, 'Wallet top-up']],
    [50, ['transfer', 'debit', 20000, 'Transfer to operational wallet']],
    [26, ['ride', 'debit', 30000, 'Ride to Velmora Bus Stand']],
  ];
  for (const [hoursAgo, [type, direction, amount, description]] of driverEntries) {
    const createdAt = new Date(now - hoursAgo * HOUR);
    seedEntry(world, { userId: 'usr_2', type, direction, amount, description, createdAt });
  }
  setBalance(world, 'usr_1', 'customer', 150000);
  setBalance(world, 'usr_2', 'customer', 250000);
  // Below the 50000 a driver needs to go online.
  setBalance(world, 'usr_2', 'operational', 30000);
}

function seedEntry(world: World, fields: Omit<Movement, 'createdAt'> & { createdAt: Date }): void {
  const ledger = ledgerOf(world);
  ledger.entries.push({
    id: `wtx_${world.nextId('wallet_entry')}`,
    account: 'customer',
    reference: null,
    ...fields,
    createdAt: fields.createdAt.toISOString(),
  });
}

/**
 * Sets a balance without a ledger entry: the seed's (its history is the recent part of a longer
 * ledger) and the dev controls'.
 */
export function setBalance(
  world: World,
  userId: string,
  account: WalletAccount,
  paisa: number,
): void {
  ledgerOf(world).balances.set(accountKey(userId, account), paisa);
}
