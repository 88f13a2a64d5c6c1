// @vitest-environment node
// Real answers of the local back end, mutated, through the API client and every repository's
// decoders: each either decodes whole or fails with a typed error, and a mutated refusal stays
// the refusal it was.
// A failure names its seed: KIVORA_FUZZ_SEED=<seed> npx vitest run src/envelope_mutation.test.ts
import { describe, expect, it } from 'vitest';
import { AppException, ValidationException } from './core/errors/app_exception';
import { FormatException } from './core/json/double_from_json';
import { DecodeError } from './core/json/json_reader';
import { httpClient, httpClientProvider } from './core/network/http_client_provider';
import type { Transport } from './core/network/transport';
import { TransportError } from './core/network/transport_error';
import { authTokenKey, secureStorageProvider } from './core/storage/secure_storage_provider';
import { accountRepositoryProvider } from './features/account/presentation/account_repository_provider';
import { authRepositoryProvider } from './features/auth/presentation/auth_repository_provider';
import { bootstrapRepositoryProvider } from './features/bootstrap/presentation/bootstrap_provider';
import { driverRepositoryProvider } from './features/driver/data/repositories/driver_repository_impl';
import { logisticsRepositoryProvider } from './features/logistics/data/repositories/logistics_repository_impl';
import { notificationRepositoryProvider } from './features/notifications/data/repositories/notification_repository_impl';
import { rideRepositoryProvider } from './features/ride/data/repositories/ride_repository_impl';
import { shopRepositoryProvider } from './features/shop/data/repositories/shop_repository_impl';
import { partnerShopRepositoryProvider } from './features/shop_owner/data/repositories/partner_shop_repository_impl';
import { walletRepositoryProvider } from './features/wallet/data/repositories/wallet_repository_impl';
import { FakeSecureStore } from './platform/device/fake_secure_store';
import { ProviderContainer } from './platform/state/container';
import type { Listenable, Ref } from './platform/state/providers';
import { runLocalBackEnd } from './test_support/local_back_end';
import { fuzzSeed, seededRandom, type SeededRandom } from './test_support/seeded_random';

const seed = fuzzSeed(0xe17e);
const mutationsPerAnswer = 250;

const server = runLocalBackEnd();

function readAll(c: ProviderContainer) {
  const kept = <T>(p: Listenable<T>): T => {
    c.listen(p, () => {});
    return c.read(p);
  };
  return {
    account: kept(accountRepositoryProvider),
    auth: kept(authRepositoryProvider),
    bootstrap: kept(bootstrapRepositoryProvider),
    driver: kept(driverRepositoryProvider),
    logistics: kept(logisticsRepositoryProvider),
    notifications: kept(notificationRepositoryProvider),
    ride: kept(rideRepositoryProvider),
    shop: kept(shopRepositoryProvider),
    partner: kept(partnerShopRepositoryProvider),
    wallet: kept(walletRepositoryProvider),
  };
}

type Repositories = ReturnType<typeof readAll>;

/** The app's repositories over `transport`, signed in with `token`. */
function repositoriesOver(transport: (ref: Ref) => Transport, token = ''): Repositories {
  const store = new FakeSecureStore({ initial: token === '' ? {} : { [authTokenKey]: token } });
  const c = new ProviderContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(store),
      httpClientProvider.overrideWith(transport),
    ],
  });
  return readAll(c);
}

/**
 * Answers every request with `answer()`: its body as the transport hands it on, or, for a status
 * outside 2xx, the transport's failure carrying it.
 */
function replaying(answer: () => Answer): Transport {
  const request = async () => {
    const { status, data } = answer();
    if (status >= 200 && status < 300) return { status, headers: {}, data };
    throw new TransportError('badResponse', '/replayed', { answer: { status, headers: {}, data } });
  };
  return { request } as unknown as Transport;
}

const pickup = { lat: 32.6412, lng: 74.1938, address: 'House 14, Civil Lines' };
const dropoff = { lat: 32.6375, lng: 74.2, address: 'Kivora Plaza' };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

const ride = {
  serviceId: 'svc_1',
  pickupLat: pickup.lat,
  pickupLng: pickup.lng,
  pickupAddress: pickup.address,
  dropoffLat: dropoff.lat,
  dropoffLng: dropoff.lng,
  dropoffAddress: dropoff.address,
  paymentMethod: 'cash',
  promoCode: 'KIVFREE20',
};

/** The ride confirmed last (it heads the history), its driver on the way, so its chat is open. */
async function activeRide(r: Repositories): Promise<string> {
  const id = await firstId(r.ride.getBookingHistory());
  await devPost(`/__dev/bookings/${id}/status`, { status: 'driver_en_route' });
  return id;
}

type Call = (r: Repositories, id: string) => Promise<unknown>;

/**
 * One answer of the back end: who asks, how its id is found in the seed (with the real back end),
 * and the call whose answer it is.
 */
interface AnswerCase {
  readonly name: string;
  readonly email: string | null;
  readonly find?: (r: Repositories) => Promise<string>;
  readonly call: Call;
  /** The call hands the answer's data on as it came, for nothing in the app reads it. */
  readonly carried?: true;
  /** The back end refuses the call: its error answer is what gets mutated. */
  readonly refused?: true;
}

const customer = 'customer@kivora.test';
const driverEmail = 'driver@kivora.test';
const owner = 'owner@kivora.test';

const firstId = async (list: Promise<readonly { id: string }[]>) => {
  const [first] = await list;
  if (!first) throw new Error('the seed has none');
  return first.id;
};

const answers: readonly AnswerCase[] = [
  { name: 'sign-in', email: null, call: (r) => r.auth.login(customer, 'password') },
  { name: 'profile', email: customer, call: (r) => r.auth.getCurrentUser() },
  { name: 'devices', email: customer, call: (r) => r.auth.listDevices() },
  { name: 'password reset', email: null, call: (r) => r.auth.requestPasswordReset(customer) },
  { name: 'addresses', email: customer, call: (r) => r.account.getAddresses() },
  {
    name: 'new address',
    email: customer,
    call: (r) =>
      r.account.addAddress({
        addressLine: pickup.address,
        name: 'Home',
        type: 'home',
        latitude: pickup.lat,
        longitude: pickup.lng,
      }),
  },
  { name: 'support tickets', email: customer, call: (r) => r.account.listSupportTickets() },
  {
    name: 'new support ticket',
    email: customer,
    call: (r) =>
      r.account.createSupportTicket({ category: 'general', description: 'd', subject: 's' }),
  },
  {
    name: 'profile change',
    email: customer,
    call: (r) => r.account.updateProfile({ name: 'Ayesha', languagePreference: 'en' }),
  },
  { name: 'bootstrap', email: null, call: (r) => r.bootstrap.getBootstrapData() },
  { name: 'ride history', email: customer, call: (r) => r.ride.getBookingHistory() },
  {
    name: 'booking',
    email: customer,
    find: (r) => firstId(r.ride.getBookingHistory()),
    call: (r, id) => r.ride.getBookingDetails(id),
  },
  {
    name: 'tracking',
    email: customer,
    find: (r) => firstId(r.ride.getBookingHistory()),
    call: (r, id) => r.ride.getBookingTracking(id),
  },
  {
    name: 'ride quote',
    email: customer,
    call: (r) =>
      r.ride.getRideQuote({
        serviceName: 'bike_ride',
        promoCode: 'KIVFREE20',
        originLatitude: pickup.lat,
        originLongitude: pickup.lng,
        destinationLatitude: dropoff.lat,
        destinationLongitude: dropoff.lng,
      }),
  },
  { name: 'ride draft', email: customer, call: (r) => r.ride.createDraft(ride, 'mob_fuzz_1') },
  {
    name: 'confirmed ride',
    email: customer,
    find: async (r) => (await r.ride.createDraft(ride, 'mob_fuzz_7')).id,
    call: (r, id) => r.ride.confirmBooking(id),
  },
  {
    name: 'booking chat',
    email: customer,
    find: activeRide,
    call: (r, id) => r.ride.getMessages(id),
  },
  {
    name: 'chat message',
    email: customer,
    find: activeRide,
    call: (r, id) => r.ride.sendMessage(id, 'At the gate'),
  },
  {
    name: 'delivery draft',
    email: customer,
    call: (r) =>
      r.logistics.createDraft({
        serviceId: 'svc_4',
        pickupLat: pickup.lat,
        pickupLng: pickup.lng,
        pickupAddress: pickup.address,
        dropoffLat: dropoff.lat,
        dropoffLng: dropoff.lng,
        dropoffAddress: dropoff.address,
        loadCategory: 'Household',
        loadDescription: 'Sofa',
        sizeCategory: 'small',
        weightKg: 80,
        helpersCount: 1,
        stairsPickupFloor: 2,
        stairsDropoffFloor: 0,
        hasElevatorPickup: false,
        hasElevatorDropoff: true,
        scheduledAt: null,
        senderName: 'Ayesha',
        senderPhone: '03001234567',
        receiverName: 'Bilal',
        receiverPhone: '03007654321',
        idempotencyKey: 'mob_fuzz_2',
      }),
  },
  { name: 'shops', email: customer, call: (r) => r.shop.getShops(1) },
  { name: 'shop', email: customer, call: (r) => r.shop.getShopDetails('shp_1') },
  { name: 'catalogue', email: customer, call: (r) => r.shop.getShopCatalogue('shp_1', 1) },
  { name: 'orders', email: customer, call: (r) => r.shop.getOrderHistory(1) },
  {
    name: 'order',
    email: customer,
    find: async (r) => firstId(Promise.resolve((await r.shop.getOrderHistory(1)).data)),
    call: (r, id) => r.shop.getOrder(id),
  },
  { name: 'custom orders', email: customer, call: (r) => r.shop.getCustomOrderHistory(1) },
  {
    name: 'custom order',
    email: customer,
    find: async (r) => firstId(Promise.resolve((await r.shop.getCustomOrderHistory(1)).data)),
    call: (r, id) => r.shop.getCustomOrder(id),
  },
  { name: 'notifications', email: customer, call: (r) => r.notifications.getNotifications() },
  {
    name: 'notification read',
    email: customer,
    find: async (r) =>
      firstId(Promise.resolve((await r.notifications.getNotifications()).notifications)),
    call: (r, id) => r.notifications.readNotification(id),
  },
  { name: 'wallet balance', email: customer, call: (r) => r.wallet.getBalance() },
  { name: 'deposits', email: customer, call: (r) => r.wallet.listDeposits() },
  { name: 'wallet history', email: customer, call: (r) => r.wallet.getHistory(1) },
  {
    name: 'deposit',
    email: customer,
    call: (r) => r.wallet.createDeposit(50000, PNG, 'receipt.png', 'TID-77', 'mob_fuzz_3'),
  },
  { name: 'driver jobs', email: driverEmail, call: (r) => r.driver.getBookings() },
  { name: 'driver profile', email: driverEmail, call: (r) => r.driver.getProfile() },
  { name: 'driver documents', email: driverEmail, call: (r) => r.driver.getDocuments() },
  { name: 'driver wallet', email: driverEmail, call: (r) => r.driver.getWallet() },
  {
    name: 'wallet transfer',
    email: driverEmail,
    call: (r) => r.wallet.transfer(10000, 'operational_to_customer', 'mob_fuzz_4'),
  },
  {
    name: 'presence',
    email: driverEmail,
    find: async () => {
      await devPost('/__dev/wallet/set', { email: driverEmail, operational: 50000 });
      return '';
    },
    carried: true,
    call: (r) => r.driver.togglePresence('online'),
  },
  {
    name: 'dispatch offers',
    email: driverEmail,
    find: async () => {
      // The seed customer has a ride under way already (the chat above).
      await devPost('/__dev/dispatch/offers', { customer_email: 'new@kivora.test' });
      return '';
    },
    call: (r) => r.driver.getDispatchOffers(),
  },
  {
    name: 'accepted offer',
    email: driverEmail,
    find: async (r) => {
      const [offer] = await r.driver.getDispatchOffers();
      if (!offer?.booking) throw new Error('no offer to accept');
      return offer.booking.id;
    },
    call: (r, id) => r.driver.acceptOffer(id),
  },
  { name: 'active job', email: driverEmail, call: (r) => r.driver.getActiveBooking() },
  { name: 'owned shops', email: owner, call: (r) => r.partner.getOwnedShops() },
  {
    name: 'refused address',
    email: customer,
    refused: true,
    call: (r) =>
      r.account.addAddress({ addressLine: ' ', type: 'villa', latitude: 95, longitude: 74.2 }),
  },
  {
    name: 'missing booking',
    email: customer,
    refused: true,
    call: (r) => r.ride.getBookingDetails('bkg_99'),
  },
  {
    name: 'reused key',
    email: customer,
    refused: true,
    call: (r) => r.ride.createDraft({ ...ride, serviceId: 'svc_2' }, 'mob_fuzz_1'),
  },
  { name: 'signed out', email: null, refused: true, call: (r) => r.auth.getCurrentUser() },
  {
    name: 'blocked sign-in',
    email: null,
    refused: true,
    call: (r) => r.auth.login('blocked@kivora.test', 'password'),
  },
];

async function devPost(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

interface Answer {
  readonly status: number;
  readonly data: unknown;
}

interface Recorded {
  readonly answer: AnswerCase;
  readonly id: string;
  readonly status: number;
  /** The answer body. */
  readonly data: unknown;
  /** What the call made of it: the decoded result, or the refusal. */
  readonly decoded: unknown;
}

/** Runs every case against the local back end, one back-end state, keeping each answer body. */
async function recordAnswers(): Promise<Recorded[]> {
  const recorded: Recorded[] = [];
  const tokens = new Map<string, string>();
  for (const answer of answers) {
    let token = '';
    if (answer.email !== null) {
      token = tokens.get(answer.email) ?? (await server.tokenOf(answer.email));
      tokens.set(answer.email, token);
    }
    let last: Answer | null = null;
    const real = repositoriesOver((ref) => {
      const transport = httpClient(ref, { baseUrl: `${server.origin}/api/v1` });
      const request = transport.request.bind(transport);
      return Object.assign(Object.create(transport) as Transport, {
        request: async (config: Parameters<Transport['request']>[0]) => {
          try {
            const response = await request(config);
            last = { status: response.status, data: response.data };
            return response;
          } catch (error) {
            if (error instanceof TransportError && error.answer) {
              last = { status: error.answer.status, data: error.answer.data };
            }
            throw error;
          }
        },
      });
    }, token);
    const id = answer.find ? await answer.find(real) : '';
    const decoded = answer.refused
      ? await answer.call(real, id).then(
          () => Promise.reject(new Error(`${answer.name} was not refused`)),
          (error: unknown) => error,
        )
      : await answer.call(real, id);
    if (last === null) throw new Error(`${answer.name} got no answer`);
    recorded.push({ answer, id, ...(last as Answer), decoded });
  }
  return recorded;
}

// ---- Mutations -------------------------------------------------------------------------------

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function deepNesting(random: SeededRandom): Json {
  const depth = random.chance(0.5) ? 50 : 20_000;
  let value: Json = random.chance(0.5) ? 'x' : 1;
  for (let i = 0; i < depth; i++) value = random.chance(0.5) ? [value] : { data: value };
  return value;
}

const hugeNumbers = [1e308, -1e308, 2 ** 53 + 2, -(2 ** 63), 1e21, 5e-324, -0, 0.1 + 0.2];

/** Another value for `value`: another type, null, an odd number or text, or deep nesting. */
function replacement(random: SeededRandom, value: Json): Json {
  switch (random.below(9)) {
    case 0:
      return null;
    case 1:
      return random.pick(hugeNumbers);
    case 2:
      return random.pick(['', ' ', 'x', '12', '-1', 'NaN', 'Infinity', '1e999', 'null', 'true']);
    case 3:
      return random.pick([true, false, 0, 1, -1]);
    case 4:
      return random.pick<Json>([[], {}, [null], { '': null }, [1, 'a', {}]]);
    case 5:
      return deepNesting(random);
    case 6:
      return 'k'.repeat(random.chance(0.5) ? 256 : 100_000);
    case 7:
      // The same value wrapped: a record in a list, a list in a record.
      return random.chance(0.5) ? [value] : { value };
    default:
      return typeof value === 'number'
        ? String(value)
        : typeof value === 'string'
          ? Number(value.length)
          : random.pick(['2030-01-02T10:05:00Z', '2030-02-30', 'yesterday', '1e3']);
  }
}

/** Every place in `root` that a mutation may change (not inside a deep nesting made before). */
function places(root: Json): Array<[Json[] | { [key: string]: Json }, string | number]> {
  const found: Array<[Json[] | { [key: string]: Json }, string | number]> = [];
  const visit = (node: Json, depth: number) => {
    if (depth > 20 || node === null || typeof node !== 'object') return;
    const entries: [string | number, Json][] = Array.isArray(node)
      ? node.map((child, index) => [index, child])
      : Object.entries(node);
    for (const [key, child] of entries) {
      found.push([node, key]);
      visit(child, depth + 1);
    }
  };
  visit(root, 0);
  return found;
}

/** `body` changed in one to three places (or replaced whole); the text of what changed. */
function mutate(random: SeededRandom, body: Json): { body: Json; change: () => string } {
  if (random.chance(0.02)) {
    const whole = replacement(random, body);
    return { body: whole, change: () => `the whole body became ${shortText(whole)}` };
  }
  const copy = structuredClone(body);
  // Spelled out only for a report: a deep nesting takes long to put in words.
  const changes: (() => string)[] = [];
  const count = 1 + random.below(3);
  for (let i = 0; i < count; i++) {
    const all = places(copy);
    if (all.length === 0) break;
    const [parent, key] = random.pick(all);
    const where = `${String(key)}`;
    if (!Array.isArray(parent) && random.chance(0.25)) {
      delete parent[key as string];
      changes.push(() => `dropped "${where}"`);
    } else {
      const next = replacement(random, (parent as Record<string, Json>)[key as string] ?? null);
      (parent as Record<string, Json>)[key as string] = next;
      changes.push(() => `"${where}" became ${shortText(next)}`);
    }
  }
  return { body: copy, change: () => changes.map((text) => text()).join(', ') };
}

function shortText(value: Json): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? 'undefined';
  } catch {
    text = 'a deeply nested value';
  }
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

// ---- What a decoded answer must be -----------------------------------------------------------

/** Fields a model keeps as the back end sent them, uninterpreted: any JSON is whole there. */
const carriedAsReceived: ReadonlySet<string> = new Set([
  'coordinates',
  'transitions',
  'components',
]);

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Date) return 'Date';
  if (value instanceof Map) return 'Map';
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'object') return `record ${value.constructor?.name ?? ''}`;
  return typeof value;
}

/**
 * Where `got` (decoded from a mutated answer) is not a whole record of the shape of `reference`
 * (decoded from the real one): a field missing, of another kind, not a number, or an invalid date.
 * A field may be null where the reference has a value: optional fields read a dropped key as none.
 */
function halfDecoded(reference: unknown, got: unknown, at = 'the result'): string | null {
  if (got === undefined) return reference === undefined ? null : `${at} is missing`;
  if (typeof got === 'number' && !Number.isFinite(got)) return `${at} is ${got}`;
  if (got instanceof Date && Number.isNaN(got.getTime())) return `${at} is an invalid date`;
  if (got === null || reference === null || reference === undefined) return wholeValue(got, at);
  if (kind(got) !== kind(reference)) return `${at} is ${kind(got)}, not ${kind(reference)}`;
  if (Array.isArray(got)) {
    const model = (reference as unknown[])[0];
    for (const [i, item] of got.entries()) {
      const fault =
        model === undefined
          ? wholeValue(item, `${at}[${i}]`)
          : halfDecoded(model, item, `${at}[${i}]`);
      if (fault) return fault;
    }
    return null;
  }
  if (got instanceof Map) return wholeValue(got, at);
  if (typeof got === 'object' && !(got instanceof Date) && !(got instanceof Uint8Array)) {
    const ref = reference as Record<string, unknown>;
    const keys = new Set([...Object.keys(ref), ...Object.keys(got)]);
    for (const key of keys) {
      if (carriedAsReceived.has(key)) continue;
      const fault = halfDecoded(ref[key], (got as Record<string, unknown>)[key], `${at}.${key}`);
      if (fault) return fault;
    }
  }
  return null;
}

/** Where a value without a reference holds no number, date or field that decoding left broken. */
function wholeValue(got: unknown, at: string): string | null {
  if (got === undefined) return `${at} is missing`;
  if (typeof got === 'number' && !Number.isFinite(got)) return `${at} is ${got}`;
  if (got instanceof Date && Number.isNaN(got.getTime())) return `${at} is an invalid date`;
  if (got instanceof Map) {
    for (const [key, item] of got) {
      const fault = wholeValue(item, `${at}.get(${String(key)})`);
      if (fault) return fault;
    }
  } else if (Array.isArray(got)) {
    for (const [i, item] of got.entries()) {
      const fault = wholeValue(item, `${at}[${i}]`);
      if (fault) return fault;
    }
  } else if (got !== null && typeof got === 'object' && !(got instanceof Uint8Array)) {
    for (const [key, item] of Object.entries(got)) {
      // An optional field of a record may be undefined by design; only its value's health counts.
      if (item === undefined) continue;
      const fault = wholeValue(item, `${at}.${key}`);
      if (fault) return fault;
    }
  }
  return null;
}

/** A failure the app expects from a bad answer: the typed decode errors and the client's own. */
function isTypedFailure(error: unknown): boolean {
  return (
    error instanceof DecodeError ||
    error instanceof FormatException ||
    error instanceof AppException
  );
}

/** What is wrong with the refusal `error` of a mutated error answer, else null. */
function badRefusal(error: unknown, refusal: unknown): string | null {
  if (!(error instanceof AppException)) return `not an app exception: ${String(error)}`;
  if (error.constructor !== (refusal as object).constructor) {
    return `${error.name} in place of ${(refusal as Error).name}`;
  }
  if (typeof error.message !== 'string' || error.message.trim() === '') return 'no message';
  if (error instanceof ValidationException) {
    for (const [field, messages] of error.errors) {
      if (!messages.every((m) => typeof m === 'string'))
        return `field ${field}: ${String(messages)}`;
    }
  }
  return null;
}

describe(`mutated answers (seed ${seed})`, () => {
  it('decode whole or fail with a typed error, for every model, endpoint and refusal', async () => {
    const recorded = await recordAnswers();
    const random = seededRandom(seed);
    let current: Answer = { status: 200, data: null };
    const replay = repositoriesOver(() => replaying(() => current), 'replayed-token');
    const faults: string[] = [];
    let runs = 0;
    for (const { answer, id, status, data, decoded } of recorded) {
      for (let i = -1; i < mutationsPerAnswer && faults.length < 8; i++) {
        // Case -1 is the real answer as it came: it must give the same record, whole.
        const mutation = i < 0 ? null : mutate(random, data as Json);
        current = { status, data: mutation ? mutation.body : structuredClone(data) };
        runs++;
        const where = () =>
          `seed ${seed}, ${answer.name} #${i}: ${mutation ? mutation.change() : 'unchanged'}`;
        let fault: string | null;
        try {
          const result = await answer.call(replay, id);
          if (answer.refused) fault = 'no longer refused';
          else fault = answer.carried ? null : halfDecoded(decoded, result);
          if (fault !== null) fault = `half decoded: ${fault}`;
        } catch (error) {
          if (answer.refused) fault = badRefusal(error, decoded);
          else if (isTypedFailure(error)) fault = null;
          else {
            const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
            fault = `threw ${text.slice(0, 200)}`;
          }
        }
        if (fault !== null) faults.push(`${where()}: ${fault}`);
      }
    }
    expect(faults).toEqual([]);
    expect(runs).toBeGreaterThanOrEqual(10_000);
  });
});
