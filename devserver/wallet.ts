// The wallet endpoints: balances, the customer wallet's history, top-up requests with their
// payment proof, and transfers between a driver's two wallets. Money moves only through the
// ledger (wallet_ledger.ts). Dev controls review top-up requests and set the history's page size.
import { imageTypeOf } from './account';
import { upload } from './body_rules';
import { requireUser } from './auth';
import { ApiError, ok, paged, type Api, type ApiContext, type FieldErrors } from './envelope';
import { idempotent, requireIdempotencyKey } from './idempotency';
import {
  balanceOf,
  entriesOf,
  hasOperationalWallet,
  post,
  type LedgerEntry,
} from './wallet_ledger';
import { FormCheck, pageOf, readJsonObject } from './validation';
import type { World } from './world';

export interface DepositRecord {
  id: string;
  userId: string;
  /** Paisa. */
  amount: number;
  status: 'pending' | 'approved' | 'rejected';
  transactionId: string;
  paymentMethod: string | null;
  paymentReference: string | null;
  adminNote: string | null;
  reviewedAt: string | null;
  proof: { bytes: Uint8Array; contentType: string; fileName: string } | null;
  createdAt: string;
}

interface WalletBook {
  /** Oldest first. */
  deposits: DepositRecord[];
  historyPerPage: number;
}

const CURRENCY = 'PKR';
const HISTORY_PER_PAGE = 20;
const DEPOSITS_PER_PAGE = 10;
export const MIN_DEPOSIT = 1000;
export const MAX_DEPOSIT = 10_000_000;
export const MAX_PROOF_BYTES = 5 * 1024 * 1024;
const DIRECTIONS = ['customer_to_operational', 'operational_to_customer'];

const books = new WeakMap<World, WalletBook>();

function bookOf(world: World): WalletBook {
  const book = books.get(world);
  if (!book) throw new Error('The wallet module is not registered on this world.');
  return book;
}

/** A user's top-up requests, newest first. */
export function depositsOf(world: World, userId: string): DepositRecord[] {
  return bookOf(world)
    .deposits.filter((d) => d.userId === userId)
    .reverse();
}

function addDeposit(
  world: World,
  fields: Omit<DepositRecord, 'id' | 'paymentMethod' | 'paymentReference' | 'adminNote'> &
    Partial<Pick<DepositRecord, 'paymentMethod' | 'paymentReference' | 'adminNote'>>,
): DepositRecord {
  const record: DepositRecord = {
    id: `dep_${world.nextId('deposit')}`,
    paymentMethod: null,
    paymentReference: null,
    adminNote: null,
    ...fields,
  };
  bookOf(world).deposits.push(record);
  return record;
}

function seedBook(world: World): void {
  books.set(world, { deposits: [], historyPerPage: HISTORY_PER_PAGE });
  const daysAgo = (days: number) =>
    new Date(world.now().getTime() - days * 86_400_000).toISOString();
  const reviewed = { proof: null, userId: 'usr_1' };
  addDeposit(world, {
    ...reviewed,
    amount: 200000,
    status: 'approved',
    transactionId: 'JC-884120',
    paymentMethod: 'JazzCash',
    paymentReference: 'JC-884120',
    reviewedAt: daysAgo(9),
    createdAt: daysAgo(10),
  });
  addDeposit(world, {
    ...reviewed,
    amount: 50000,
    status: 'rejected',
    transactionId: 'EP-220931',
    adminNote: 'Receipt unreadable',
    reviewedAt: daysAgo(4),
    createdAt: daysAgo(5),
  });
  addDeposit(world, {
    ...reviewed,
    amount: 100000,
    status: 'pending',
    transactionId: 'BANK-7781',
    reviewedAt: null,
    createdAt: daysAgo(1),
  });
}

const balanceJson = (world: World, userId: string) => ({
  balance: balanceOf(world, userId),
  currency: CURRENCY,
  operational_balance: hasOperationalWallet(world, userId)
    ? balanceOf(world, userId, 'operational')
    : null,
});

/** A ledger entry as the wallet screens read it. */
export const entryJson = (entry: LedgerEntry) => ({
  id: entry.id,
  amount: entry.amount,
  direction: entry.direction,
  type: entry.type,
  description: entry.description,
  created_at: entry.createdAt,
});

const depositJson = (d: DepositRecord) => ({
  id: d.id,
  amount: d.amount,
  status: d.status,
  user_note: null,
  transaction_id: d.transactionId,
  payment_method: d.paymentMethod,
  payment_reference: d.paymentReference,
  admin_note: d.adminNote,
  reviewed_at: d.reviewedAt,
  has_proof: d.proof !== null,
  created_at: d.createdAt,
});

/** A 422 whose message is the first field's first message, as the app shows only the message. */
function refuse(errors: FieldErrors): never {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  throw new ApiError(422, first, errors);
}

const PDF_SIGNATURE = '%PDF-';

/** What the bytes themselves are, whatever the file is called. */
export function proofTypeOf(bytes: Uint8Array): string | null {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, PDF_SIGNATURE.length));
  return imageTypeOf(bytes) ?? (head === PDF_SIGNATURE ? 'application/pdf' : null);
}

async function formOf(c: ApiContext): Promise<Record<string, unknown>> {
  try {
    return await c.req.parseBody();
  } catch {
    throw new ApiError(400, 'The request body is not valid form data.');
  }
}

/** Amount, transaction id and proof of a new top-up request; every field's errors as one 422. */
async function readDeposit(c: ApiContext, world: World, userId: string) {
  const body = await formOf(c);
  const form = new FormCheck(body);
  let amount = 0;
  const amountText = body['amount'];
  if (amountText === undefined || amountText === '') {
    form.add('amount', 'The amount field is required.');
  } else if (typeof amountText !== 'string' || !/^\d{1,15}$/.test(amountText)) {
    form.add('amount', 'The amount must be a whole number of paisa.');
  } else {
    amount = Number(amountText);
    if (amount < MIN_DEPOSIT) form.add('amount', 'The amount must be at least Rs 10.');
    if (amount > MAX_DEPOSIT) form.add('amount', 'The amount may not be greater than Rs 100,000.');
  }
  const transactionId = form.text('transaction_id', { required: true, max: 64 }).trim();
  const used = depositsOf(world, userId).some(
    (d) => d.status !== 'rejected' && d.transactionId.toLowerCase() === transactionId.toLowerCase(),
  );
  if (transactionId !== '' && used) {
    form.add('transaction_id', 'This transaction ID has already been submitted.');
  }
  const file = body['proof'];
  let proof: DepositRecord['proof'] = null;
  if (!(file instanceof File)) {
    form.add('proof', 'The proof field is required.');
  } else {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const contentType = proofTypeOf(bytes);
    if (contentType === null) {
      form.add('proof', 'The proof field must be a file of type: jpg, jpeg, png, pdf.');
    }
    if (bytes.length > MAX_PROOF_BYTES) {
      form.add('proof', 'The proof field must not be greater than 5120 kilobytes.');
    }
    if (contentType !== null) proof = { bytes, contentType, fileName: file.name };
  }
  if (Object.keys(form.errors).length > 0) refuse(form.errors);
  return { amount, transactionId, proof };
}

/** One movement between the two wallets, as a debit of one and a credit of the other. */
function transfer(world: World, userId: string, direction: string, amount: number) {
  const journalId = `jrn_${world.nextId('wallet_journal')}`;
  const toOperational = direction === 'customer_to_operational';
  const [from, to] = toOperational
    ? (['customer', 'operational'] as const)
    : (['operational', 'customer'] as const);
  const shared = { userId, amount, type: 'transfer', reference: journalId };
  // The debit goes first: when it is refused, nothing has moved.
  post(world, {
    ...shared,
    account: from,
    direction: 'debit',
    description: toOperational ? 'Transfer to operational wallet' : 'Transfer to Kivora Wallet',
  });
  post(world, {
    ...shared,
    account: to,
    direction: 'credit',
    description: toOperational ? 'Transfer from Kivora Wallet' : 'Transfer from operational wallet',
  });
  return {
    journal_id: journalId,
    direction,
    amount,
    currency: CURRENCY,
    balance: balanceOf(world, userId),
    operational_balance: balanceOf(world, userId, 'operational'),
  };
}

function pendingDeposit(world: World, id: string): DepositRecord {
  const record = bookOf(world).deposits.find((d) => d.id === id);
  if (!record) throw new ApiError(404, 'Deposit request not found.');
  if (record.status !== 'pending') {
    throw new ApiError(409, 'This deposit request has already been reviewed.');
  }
  return record;
}

export function register(api: Api, world: World, dev: Api | null): void {
  world.onReset(() => seedBook(world));

  api.get('/wallet/balance', (c) => {
    const { user } = requireUser(c);
    return ok(c, balanceJson(world, user.id));
  });

  api.get('/wallet/history', (c) => {
    const { user } = requireUser(c);
    const page = pageOf(c.req.query('page'));
    const entries = entriesOf(world, user.id).map(entryJson);
    return paged(c, entries, page, bookOf(world).historyPerPage);
  });

  api.get('/wallet/deposits', (c) => {
    const { user } = requireUser(c);
    const page = pageOf(c.req.query('page'));
    return paged(c, depositsOf(world, user.id).map(depositJson), page, DEPOSITS_PER_PAGE);
  });

  api.post('/wallet/deposits', upload(MAX_PROOF_BYTES), idempotent(), async (c) => {
    const { user } = requireUser(c);
    const { amount, transactionId, proof } = await readDeposit(c, world, user.id);
    const record = addDeposit(world, {
      userId: user.id,
      amount,
      status: 'pending',
      transactionId,
      proof,
      reviewedAt: null,
      createdAt: world.now().toISOString(),
    });
    return ok(c, depositJson(record), 201);
  });

  api.post('/wallet/transfers', requireIdempotencyKey, idempotent(), async (c) => {
    const { user } = requireUser(c);
    if (!hasOperationalWallet(world, user.id)) {
      throw new ApiError(403, 'Only drivers have an operational wallet.');
    }
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const direction = form.text('direction', { required: true });
    if (direction !== '' && !DIRECTIONS.includes(direction)) {
      form.add('direction', 'The selected direction is invalid.');
    }
    const amount = body['amount'];
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 1) {
      form.add('amount', 'The amount must be a whole number of paisa of at least 1.');
    }
    if (Object.keys(form.errors).length > 0) refuse(form.errors);
    return ok(c, transfer(world, user.id, direction, amount as number), 201);
  });

  if (!dev) return;

  // An administrator's review: approval credits the wallet once, with a "topup" entry.
  dev.post('/wallet/deposits/:id/approve', async (c) => {
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const paymentMethod = form.text('payment_method', { max: 64 });
    const paymentReference = form.text('payment_reference', { max: 64 });
    form.done();
    const record = pendingDeposit(world, c.req.param('id'));
    const now = world.now().toISOString();
    post(world, {
      userId: record.userId,
      direction: 'credit',
      amount: record.amount,
      type: 'topup',
      description: 'Wallet top-up',
      reference: record.id,
      createdAt: now,
    });
    record.status = 'approved';
    record.paymentMethod = paymentMethod || null;
    record.paymentReference = paymentReference || null;
    record.reviewedAt = now;
    return ok(c, depositJson(record));
  });

  dev.post('/wallet/deposits/:id/reject', async (c) => {
    const form = new FormCheck(await readJsonObject(c));
    const adminNote = form.text('admin_note', { required: true, max: 500 });
    form.done();
    const record = pendingDeposit(world, c.req.param('id'));
    record.status = 'rejected';
    record.adminNote = adminNote;
    record.reviewedAt = world.now().toISOString();
    return ok(c, depositJson(record));
  });

  // A smaller page makes a first page that fits the screen.
  dev.post('/wallet/settings', async (c) => {
    const form = new FormCheck(await readJsonObject(c));
    const perPage = form.int('history_per_page', 1, 100);
    form.done();
    if (perPage !== null) bookOf(world).historyPerPage = perPage;
    return ok(c, { history_per_page: bookOf(world).historyPerPage });
  });
}
