// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '../../../../core/errors/app_exception';
import { DecodeError } from '../../../../core/json/json_reader';
import { answer } from '../../../../core/network/test_http_server';
import { runRepositoryKit } from '../../../../test_support/repository_test_kit';
import { accountRepositoryProvider } from '../../presentation/account_repository_provider';
import { MISSING_TICKET_ID } from './account_repository_impl';

const { stub, repositoryAt, signedIn, sentBy } = runRepositoryKit(accountRepositoryProvider);

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('saved places against the local back end', () => {
  it('lists the own places in order, adds one and deletes it', async () => {
    const repository = await signedIn();
    expect((await repository.getAddresses()).map((a) => [a.type, a.name])).toEqual([
      ['home', null],
      ['work', null],
    ]);
    const added = await repository.addAddress({
      addressLine: 'Captured Location (32.63750, 74.20000)',
      name: '',
      type: 'other',
      latitude: 32.6375,
      longitude: 74.2,
    });
    expect(added).toMatchObject({ type: 'other', name: '', latitude: 32.6375, longitude: 74.2 });
    expect((await repository.getAddresses()).at(-1)?.equals(added)).toBe(true);

    await repository.deleteAddress(added.id);
    expect(await repository.getAddresses()).toHaveLength(2);
  });

  it.each([
    ['another user’s place', 'adr_3'],
    ['a path that climbs out of its segment', '../profile'],
  ])('treats %s as not found', async (_case, id) => {
    const repository = await signedIn();
    const error = await repository.deleteAddress(id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ statusCode: 404, message: 'Address not found.' });
    expect((await (await signedIn('driver@kivora.test')).getAddresses()).map((a) => a.id)).toEqual([
      'adr_3',
    ]);
  });

  it('hands on the field errors of a refused place, in field order', async () => {
    const repository = await signedIn();
    const error = await repository
      .addAddress({ addressLine: ' ', type: 'villa', latitude: 95, longitude: 74.2 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ValidationException);
    expect([...(error as ValidationException).errors.keys()]).toEqual([
      'type',
      'address_line',
      'latitude',
    ]);
  });
});

describe('support tickets against the local back end', () => {
  it('creates a ticket that then heads the own history', async () => {
    const repository = await signedIn();
    const id = await repository.createSupportTicket({
      category: 'lost_item',
      description: 'Left my phone in the rickshaw.',
      subject: 'Lost phone',
    });
    expect(id).toMatch(/^tkt_\d+$/);
    const tickets = await repository.listSupportTickets();
    expect(tickets.map((t) => [t.id, t.category, t.status])).toEqual([
      [id, 'lost_item', 'open'],
      ['tkt_1', 'billing', 'resolved'],
    ]);
    expect(Object.isFrozen(tickets)).toBe(true);
  });
});

describe('profile against the local back end', () => {
  it('updates the name and language and returns the server’s user', async () => {
    const repository = await signedIn();
    const user = await repository.updateProfile({ languagePreference: 'ur', name: 'Ayesha K.' });
    expect(user).toMatchObject({ id: 'usr_1', name: 'Ayesha K.', languagePreference: 'ur' });
  });

  it('hands on the field errors of a refused profile change', async () => {
    const repository = await signedIn();
    const error = await repository
      .updateProfile({ languagePreference: 'fr', name: '' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ValidationException);
    expect([...(error as ValidationException).errors]).toEqual([
      ['name', ['The name field is required.']],
      ['language_preference', ['The selected language preference is invalid.']],
    ]);
  });

  it('uploads a photo and reads the same bytes back', async () => {
    const repository = await signedIn();
    const user = await repository.uploadProfilePhoto(PNG, 'me.png');
    expect(user.hasProfilePhoto).toBe(true);
    expect([...(await repository.fetchProfilePhotoBytes())]).toEqual([...PNG]);
  });

  it('passes on a refused photo as a field error', async () => {
    const repository = await signedIn();
    const error = await repository
      .uploadProfilePhoto(new TextEncoder().encode('not an image'), 'me.jpg')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ValidationException);
    expect((error as ValidationException).errors.get('photo')).toEqual([
      'The photo field must be a file of type: jpg, jpeg, png.',
    ]);
  });

  it('anonymises the account, after which its token no longer works', async () => {
    const repository = await signedIn();
    await repository.anonymizeAccount();
    await expect(repository.getAddresses()).rejects.toBeInstanceOf(UnauthorizedException);
  });
});

describe('what goes on the wire', () => {
  const ok = { data: {}, meta: { request_id: 'r' } };
  const userData = { id: 'usr_1', name: 'A', email: 'a@kivora.test', account_status: 'active' };

  /** The one request that `run` sent, its JSON body as key-value pairs in order. */
  async function sent(run: () => Promise<unknown>, data: unknown = {}) {
    const request = await sentBy(run, data);
    expect(stub.requests).toHaveLength(1);
    const text = request.body.toString('latin1');
    const isJson =
      text !== '' && String(request.headers['content-type']).startsWith('application/json');
    return {
      line: `${request.method} ${request.url}`,
      entries: isJson ? Object.entries(JSON.parse(text) as object) : null,
      text,
      contentType: request.headers['content-type'],
    };
  }

  const place = { id: 'adr_9', type: 'home', address_line: 'x', latitude: 1, longitude: 2 };
  const line = { addressLine: 'Street 1', latitude: 32.6375, longitude: 74.2 };

  it.each([
    [
      'a place without a name',
      { ...line, type: 'home' },
      [
        ['type', 'home'],
        ['address_line', 'Street 1'],
        ['latitude', 32.6375],
        ['longitude', 74.2],
      ],
    ],
    [
      'a place with an empty name',
      { ...line, type: 'other', name: '' },
      [
        ['type', 'other'],
        ['name', ''],
        ['address_line', 'Street 1'],
        ['latitude', 32.6375],
        ['longitude', 74.2],
      ],
    ],
  ])('posts %s with its keys in order', async (_case, address, entries) => {
    const repository = repositoryAt(stub.origin);
    const request = await sent(() => repository.addAddress(address), place);
    expect(request.line).toBe('POST /api/v1/addresses');
    expect(request.entries).toEqual(entries);
  });

  it.each([
    [
      'a ticket',
      (r: ReturnType<typeof repositoryAt>) =>
        r.createSupportTicket({ category: 'safety', description: 'd', subject: 's' }),
      { id: 'tkt_1' },
      'POST /api/v1/support/tickets',
      [
        ['subject', 's'],
        ['description', 'd'],
        ['category', 'safety'],
      ],
    ],
    [
      'a profile change',
      (r: ReturnType<typeof repositoryAt>) =>
        r.updateProfile({ languagePreference: 'ur', name: 'Ayesha' }),
      userData,
      'PUT /api/v1/profile',
      [
        ['name', 'Ayesha'],
        ['language_preference', 'ur'],
      ],
    ],
  ])('sends %s with its fields in order', async (_case, run, data, line, entries) => {
    const repository = repositoryAt(stub.origin);
    const request = await sent(() => run(repository), data);
    expect(request.line).toBe(line);
    expect(request.entries).toEqual(entries);
  });

  it('keeps a place id inside its path segment', async () => {
    const repository = repositoryAt(stub.origin);
    expect((await sent(() => repository.deleteAddress('a/b?c'))).line).toBe(
      'DELETE /api/v1/addresses/a%2Fb%3Fc',
    );
  });

  it('posts the photo as the one file part "photo" under the given name', async () => {
    const repository = repositoryAt(stub.origin);
    const request = await sent(() => repository.uploadProfilePhoto(PNG, 'IMG 001.png'), userData);
    expect(request.line).toBe('POST /api/v1/profile/photo');
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.text.match(/Content-Disposition/g)).toHaveLength(1);
    expect(request.text).toContain('name="photo"; filename="IMG 001.png"');
  });

  it('asks for the first page of tickets and reads only that page', async () => {
    const repository = repositoryAt(stub.origin);
    stub.handler = (_req, res) =>
      answer(res, 200, {
        data: [{ id: 'tkt_1' }, { id: 'tkt_2' }],
        links: { first: 'f', last: 'l', prev: null, next: 'n' },
        meta: { current_page: 1, last_page: 3, per_page: 2, total: 6, request_id: 'r' },
      });
    expect((await repository.listSupportTickets()).map((t) => t.id)).toEqual(['tkt_1', 'tkt_2']);
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/v1/support/tickets?page=1']);
  });

  it.each([
    ['a text id', { id: 'tkt_5' }, 'tkt_5'],
    ['a numeric id', { id: 17 }, '17'],
    ['an empty id', { id: '' }, ''],
  ])('takes %s as the new ticket’s id', async (_case, data, expected) => {
    const repository = repositoryAt(stub.origin);
    stub.handler = (_req, res) => answer(res, 201, { ...ok, data });
    const ticket = { category: 'general', description: 'd', subject: 's' };
    expect(await repository.createSupportTicket(ticket)).toBe(expected);
  });

  it.each([
    ['no id', {}],
    ['a null id', { id: null }],
  ])('fails a ticket answer with %s as a server failure', async (_case, data) => {
    const repository = repositoryAt(stub.origin);
    stub.handler = (_req, res) => answer(res, 201, { ...ok, data });
    const ticket = { category: 'general', description: 'd', subject: 's' };
    const error = await repository.createSupportTicket(ticket).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toHaveProperty('message', MISSING_TICKET_ID);
  });

  it('gives no bytes for a photo answer without a body', async () => {
    const repository = repositoryAt(stub.origin);
    stub.handler = (_req, res) => res.end();
    expect(await repository.fetchProfilePhotoBytes()).toEqual(new Uint8Array());
  });

  it.each([
    ['places that are not a list', (r: ReturnType<typeof repositoryAt>) => r.getAddresses(), {}],
    [
      'a place without coordinates',
      (r: ReturnType<typeof repositoryAt>) => r.getAddresses(),
      [{ id: 'a', type: 'home', address_line: 'x' }],
    ],
    [
      'a ticket page entry without id',
      (r: ReturnType<typeof repositoryAt>) => r.listSupportTickets(),
      [{ subject: 's' }],
    ],
    [
      'a ticket answer that is not an object',
      (r: ReturnType<typeof repositoryAt>) =>
        r.createSupportTicket({ category: 'general', description: 'd', subject: 's' }),
      ['tkt_1'],
    ],
    [
      'a profile without email',
      (r: ReturnType<typeof repositoryAt>) =>
        r.updateProfile({ languagePreference: 'en', name: 'A' }),
      { id: 'usr_1', name: 'A', account_status: 'active' },
    ],
  ])('fails %s with a DecodeError', async (_case, run, data) => {
    const repository = repositoryAt(stub.origin);
    stub.handler = (_req, res) =>
      answer(res, 200, {
        data,
        links: { first: 'f', last: 'l' },
        meta: { current_page: 1, last_page: 1, per_page: 20, total: 1, request_id: 'r' },
      });
    await expect(run(repository)).rejects.toBeInstanceOf(DecodeError);
  });
});
