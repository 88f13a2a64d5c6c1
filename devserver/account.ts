// The signed-in user's account: profile changes, the profile photo, saved places, support
// tickets and the account's anonymisation. Every endpoint needs the bearer token.
import { requireUser, userJson } from './auth';
import { upload } from './body_rules';
import { ApiError, ok, paged, type Api, type ApiContext } from './envelope';
import { idempotent } from './idempotency';
import { VELMORA_CENTRE } from './seed';
import { FormCheck, pageOf, readJsonObject, type JsonObject } from './validation';
import type { World } from './world';

export interface AddressRecord {
  id: string;
  userId: string;
  type: string;
  name: string | null;
  addressLine: string;
  latitude: number;
  longitude: number;
}

export interface TicketRecord {
  id: string;
  userId: string;
  subject: string;
  description: string;
  category: string;
  status: string;
  createdAt: string;
  updatedAt: string;
}

interface Photo {
  bytes: Uint8Array;
  contentType: string;
}

interface AccountBook {
  /** In the order they were added. */
  addresses: AddressRecord[];
  tickets: TicketRecord[];
  /** By user id. */
  photos: Map<string, Photo>;
}

const ADDRESS_TYPES = ['home', 'work', 'other'];
const LANGUAGES = ['en', 'ur'];
const TICKET_CATEGORIES = ['general', 'billing', 'lost_item', 'safety'];
const TICKETS_PER_PAGE = 20;
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

const books = new WeakMap<World, AccountBook>();

/** The user's support tickets, oldest first; for checks of the tests. */
export function ticketsOf(world: World, userId: string): readonly TicketRecord[] {
  return bookOf(world).tickets.filter((ticket) => ticket.userId === userId);
}

function bookOf(world: World): AccountBook {
  const book = books.get(world);
  if (!book) throw new Error('The account module is not registered on this world.');
  return book;
}

function addAddress(world: World, fields: Omit<AddressRecord, 'id'>): AddressRecord {
  const record = { id: `adr_${world.nextId('address')}`, ...fields };
  bookOf(world).addresses.push(record);
  return record;
}

function addTicket(
  world: World,
  fields: Pick<TicketRecord, 'userId' | 'subject' | 'description' | 'category'> &
    Partial<Pick<TicketRecord, 'status' | 'createdAt'>>,
): TicketRecord {
  const createdAt = fields.createdAt ?? world.now().toISOString();
  const record: TicketRecord = {
    id: `tkt_${world.nextId('ticket')}`,
    status: 'open',
    ...fields,
    createdAt,
    updatedAt: createdAt,
  };
  bookOf(world).tickets.push(record);
  return record;
}

function seedBook(world: World): void {
  books.set(world, { addresses: [], tickets: [], photos: new Map() });
  const customer = { userId: 'usr_1', name: null };
  addAddress(world, {
    ...customer,
    type: 'home',
    addressLine: 'House 14, Civil Lines, Velmora',
    latitude: 32.6412,
    longitude: 74.1938,
  });
  addAddress(world, {
    ...customer,
    type: 'work',
    addressLine: 'Kivora Plaza, GT Road, Velmora',
    latitude: VELMORA_CENTRE.lat,
    longitude: VELMORA_CENTRE.lng,
  });
  addAddress(world, {
    userId: 'usr_2',
    type: 'other',
    name: 'Gym',
    addressLine: 'Model Town Park, Velmora',
    latitude: 32.6301,
    longitude: 74.2117,
  });
  const daysAgo = (days: number) => new Date(world.now().getTime() - days * 86_400_000);
  addTicket(world, {
    userId: 'usr_1',
    subject: 'Charged twice for one ride',
    description: 'The fare was taken from my wallet two times.',
    category: 'billing',
    status: 'resolved',
    createdAt: daysAgo(6).toISOString(),
  });
  addTicket(world, {
    userId: 'usr_2',
    subject: 'Passenger left a bag',
    description: 'A black backpack is in my car.',
    category: 'lost_item',
    createdAt: daysAgo(1).toISOString(),
  });
}

const addressJson = (a: AddressRecord) => ({
  id: a.id,
  type: a.type,
  name: a.name,
  address_line: a.addressLine,
  latitude: a.latitude,
  longitude: a.longitude,
});

const ticketJson = (t: TicketRecord) => ({
  id: t.id,
  subject: t.subject,
  description: t.description,
  category: t.category,
  status: t.status,
  booking_id: null,
  created_at: t.createdAt,
  updated_at: t.updatedAt,
});

const label = (field: string) => field.replaceAll('_', ' ');

/** Records an error unless `value` is empty (already reported as required) or one of `allowed`. */
function checkOneOf(form: FormCheck, field: string, value: string, allowed: string[]): void {
  if (value !== '' && !allowed.includes(value)) {
    form.add(field, `The selected ${label(field)} is invalid.`);
  }
}

/** A required number within ±`limit`; 0 when it is not one (the error is recorded). */
function coordinate(form: FormCheck, body: JsonObject, field: string, limit: number): number {
  const value = body[field];
  if (value === undefined || value === null)
    form.add(field, `The ${label(field)} field is required.`);
  else if (typeof value !== 'number' || !Number.isFinite(value))
    form.add(field, `The ${label(field)} field must be a number.`);
  else if (Math.abs(value) > limit)
    form.add(field, `The ${label(field)} field must be between -${limit} and ${limit}.`);
  else return value;
  return 0;
}

const startsWith = (bytes: Uint8Array, signature: number[]) =>
  signature.every((byte, i) => bytes[i] === byte);

/** The image type the bytes themselves show, whatever the file is called. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  return null;
}

const invalidPhoto = (messages: string[]) =>
  new ApiError(422, 'The given data was invalid.', { photo: messages });

/** The "photo" file part: a JPEG or PNG image of at most 5 MB, by its bytes. */
async function readPhoto(c: ApiContext): Promise<Photo> {
  let body: Record<string, unknown>;
  try {
    body = await c.req.parseBody();
  } catch {
    throw new ApiError(400, 'The request body is not valid form data.');
  }
  const file = body['photo'];
  if (!(file instanceof File)) throw invalidPhoto(['The photo field is required.']);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const contentType = imageTypeOf(bytes);
  const messages: string[] = [];
  if (contentType === null)
    messages.push('The photo field must be a file of type: jpg, jpeg, png.');
  if (bytes.length > MAX_PHOTO_BYTES) {
    messages.push('The photo field must not be greater than 5120 kilobytes.');
  }
  if (contentType === null || messages.length > 0) throw invalidPhoto(messages);
  return { bytes, contentType };
}

export function register(api: Api, world: World): void {
  world.onReset(() => seedBook(world));

  api.put('/profile', async (c) => {
    const { user } = requireUser(c);
    const form = new FormCheck(await readJsonObject(c));
    const name = form.text('name', { required: true, max: 255 });
    const language = form.text('language_preference', { required: true });
    checkOneOf(form, 'language_preference', language, LANGUAGES);
    form.done();
    user.name = name;
    user.languagePreference = language;
    return ok(c, userJson(user));
  });

  // Anonymises the account: profile wiped, every device signed out, saved places and photo gone.
  api.delete('/profile', (c) => {
    const { user } = requireUser(c);
    const book = bookOf(world);
    user.name = 'Deleted user';
    user.email = `deleted-${user.id}@anonymized.invalid`;
    user.languagePreference = 'en';
    user.hasProfilePhoto = false;
    user.passwordHash = '';
    for (const [digest, session] of world.sessions) {
      if (session.userId === user.id) world.sessions.delete(digest);
    }
    book.addresses = book.addresses.filter((a) => a.userId !== user.id);
    book.photos.delete(user.id);
    return ok(c, { message: 'Your account has been deleted.' });
  });

  api.get('/profile/photo', (c) => {
    const { user } = requireUser(c);
    const photo = bookOf(world).photos.get(user.id);
    if (!photo) throw new ApiError(404, 'No profile photo has been uploaded.');
    return c.body(photo.bytes.slice().buffer, 200, {
      'Content-Type': photo.contentType,
      'Cache-Control': 'no-store',
    });
  });

  api.post('/profile/photo', upload(MAX_PHOTO_BYTES), async (c) => {
    const { user } = requireUser(c);
    bookOf(world).photos.set(user.id, await readPhoto(c));
    user.hasProfilePhoto = true;
    return ok(c, userJson(user));
  });

  api.get('/addresses', (c) => {
    const { user } = requireUser(c);
    const mine = bookOf(world).addresses.filter((a) => a.userId === user.id);
    return ok(c, mine.map(addressJson));
  });

  api.post('/addresses', idempotent(), async (c) => {
    const { user } = requireUser(c);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const type = form.text('type', { required: true });
    checkOneOf(form, 'type', type, ADDRESS_TYPES);
    // Absent and null mean no label; an empty text is kept as the user's (empty) label.
    const name =
      body['name'] === undefined || body['name'] === null ? null : form.text('name', { max: 255 });
    const addressLine = form.text('address_line', { required: true, max: 500 });
    const latitude = coordinate(form, body, 'latitude', 90);
    const longitude = coordinate(form, body, 'longitude', 180);
    form.done();
    const record = addAddress(world, {
      userId: user.id,
      type,
      name,
      addressLine,
      latitude,
      longitude,
    });
    return ok(c, addressJson(record), 201);
  });

  api.delete('/addresses/:id', (c) => {
    const { user } = requireUser(c);
    const book = bookOf(world);
    // Another user's place is as unknown as a missing one.
    const record = book.addresses.find((a) => a.id === c.req.param('id') && a.userId === user.id);
    if (!record) throw new ApiError(404, 'Address not found.');
    book.addresses.splice(book.addresses.indexOf(record), 1);
    return ok(c, { message: 'Address deleted.' });
  });

  api.get('/support/tickets', (c) => {
    const { user } = requireUser(c);
    const page = pageOf(c.req.query('page'));
    const mine = bookOf(world)
      .tickets.filter((t) => t.userId === user.id)
      .sort(
        (a, b) =>
          b.createdAt.localeCompare(a.createdAt) ||
          b.id.localeCompare(a.id, 'en', { numeric: true }),
      );
    return paged(c, mine.map(ticketJson), page, TICKETS_PER_PAGE);
  });

  api.post('/support/tickets', idempotent(), async (c) => {
    const { user } = requireUser(c);
    const form = new FormCheck(await readJsonObject(c));
    const subject = form.text('subject', { required: true, max: 255 });
    const description = form.text('description', { required: true, max: 5000 });
    const category = form.text('category', { required: true });
    checkOneOf(form, 'category', category, TICKET_CATEGORIES);
    form.done();
    const record = addTicket(world, { userId: user.id, subject, description, category });
    return ok(c, ticketJson(record), 201);
  });
}
