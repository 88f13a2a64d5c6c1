// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ServerException, ConflictException } from '../../../../core/errors/app_exception';
import { answer } from '../../../../core/network/test_http_server';
import { runRepositoryKit } from '../../../../test_support/repository_test_kit';
import type { DriverRepository } from '../../domain/repositories/driver_repository';
import { driverRepositoryProvider } from './driver_repository_impl';

const { server, stub, repositoryAt, signedIn, sentBy } = runRepositoryKit(driverRepositoryProvider);
const meta = { request_id: 'r' };
const pageMeta = { ...meta, current_page: 1, last_page: 1, per_page: 20, total: 0 };

const booking = { id: 'bkg/1', type: 'ride', status: 'driver_en_route' };

describe('against a stub', () => {
  it.each<[string, number, unknown]>([
    ['null data', 200, { data: null, meta }],
    ['a list', 200, { data: [], meta }],
    ['a 404', 404, { error: { message: 'No job.' }, meta }],
  ])('reads no active job from %s', async (_case, status, body) => {
    stub.handler = (_req, res) => answer(res, status, body);
    expect(await repositoryAt(stub.origin).getActiveBooking()).toBeNull();
  });

  it('passes on other failures of the active job and of the profile read', async () => {
    stub.handler = (_req, res) => answer(res, 500, { error: { message: 'Down.' }, meta });
    await expect(repositoryAt(stub.origin).getActiveBooking()).rejects.toMatchObject({
      constructor: ServerException,
      message: 'Down.',
    });
    stub.handler = (_req, res) => answer(res, 404, { error: { message: 'Gone.' }, meta });
    await expect(repositoryAt(stub.origin).getProfile()).rejects.toBeInstanceOf(ServerException);
  });

  it('encodes every id as one path segment, and refuses ids that would move the path', async () => {
    stub.handler = (_req, res) => answer(res, 200, { data: booking, meta });
    const repository = repositoryAt(stub.origin);
    await repository.acceptOffer('bkg/1');
    await repository.declineOffer('../presence');
    await repository.startRide('a?b#c', '1234');
    expect(stub.requests.map((r) => r.url)).toEqual([
      '/api/v1/bookings/bkg%2F1/accept',
      '/api/v1/driver/dispatch-offers/..%2Fpresence/reject',
      '/api/v1/bookings/a%3Fb%23c/start',
    ]);
    await expect(repository.completeRide('..')).rejects.toBeInstanceOf(RangeError);
    expect(stub.requests).toHaveLength(3);
  });

  it.each<[string, (r: DriverRepository) => Promise<unknown>, string]>([
    ['decline', (r) => r.declineOffer('dof_1'), '{"reason":""}'],
    ['cancel', (r) => r.cancelBooking('bkg_1'), '{"reason":""}'],
    ['start', (r) => r.startRide('bkg_1', '0042'), '{"otp":"0042"}'],
    ['location', (r) => r.reportLocation(31.5, 74.3), '{"latitude":31.5,"longitude":74.3}'],
    ['presence', (r) => r.togglePresence('online'), '{"status":"online"}'],
    [
      'draft',
      (r) =>
        r.upsertProfile({
          cnicNumber: 'c',
          emergencyContactPhone: 'e',
          licenceNumber: 'l',
          settlementAccountNumber: 'a',
          settlementBankName: 'b',
          submit: false,
          termsAccepted: true,
          termsVersion: 'rider-v1',
        }),
      '{"cnic_number":"c","emergency_contact_phone":"e","settlement_bank_name":"b",' +
        '"settlement_account_number":"a","licence_number":"l","submit":false}',
    ],
    [
      'submission',
      (r) =>
        r.upsertProfile({
          cnicNumber: 'c',
          emergencyContactPhone: 'e',
          licenceNumber: 'l',
          settlementAccountNumber: 'a',
          settlementBankName: 'b',
          submit: true,
          termsAccepted: true,
        }),
      '{"cnic_number":"c","emergency_contact_phone":"e","settlement_bank_name":"b",' +
        '"settlement_account_number":"a","licence_number":"l","terms_accepted":true,' +
        '"terms_version":null,"submit":true}',
    ],
  ])('sends the %s body exactly', async (_case, run, body) => {
    const data = _case === 'location' ? null : { ...booking, user_id: 'u', id: 'x' };
    const request = await sentBy(() => run(repositoryAt(stub.origin)), data);
    expect(stub.requests).toHaveLength(1);
    expect(request.body.toString()).toBe(body);
  });

  it('fails an accept answered without a booking, and a page holding an offer without id', async () => {
    stub.handler = (_req, res) => answer(res, 200, { data: null, meta });
    await expect(repositoryAt(stub.origin).acceptOffer('bkg_1')).rejects.toBeInstanceOf(TypeError);
    stub.handler = (_req, res) =>
      answer(res, 200, { data: [{ id: 'dof_1' }, { mode: 'broadcast' }], meta: pageMeta });
    await expect(repositoryAt(stub.origin).getDispatchOffers()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('against the local back end', () => {
  const driver = () => signedIn('driver@kivora.test');

  it('reads the seeded driver: no active job, past jobs, documents, profile and wallet', async () => {
    const repository = await driver();
    expect(await repository.getActiveBooking()).toBeNull();
    expect((await repository.getBookings()).map((b) => b.status)).toEqual([
      'cancelled_by_customer',
      'completed',
      'completed',
    ]);
    expect((await repository.getProfile())?.status).toBe('approved');
    expect((await repository.getDocuments())[0]?.type).toBe('vehicle_photo');
    expect((await repository.getWallet()).totalBalance).toBe(155050);
  });

  it('uploads a document and is refused a taken offer', async () => {
    const repository = await driver();
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const stored = await repository.uploadDocument(jpeg, 'me.jpg', 'selfie');
    expect([stored.type, stored.status]).toEqual(['selfie', 'submitted']);
    const res = await fetch(`${server.origin}/__dev/wallet/set`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'driver@kivora.test', operational: 50000 }),
    });
    expect(res.status).toBe(200);
    await repository.togglePresence('online');
    const [offer] = await repository.getDispatchOffers();
    expect(offer).toBeUndefined();
    const made = await fetch(`${server.origin}/__dev/dispatch/offers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const { offers } = ((await made.json()) as { data: { offers: { id: string }[] } }).data;
    const [pending] = await repository.getDispatchOffers();
    await fetch(`${server.origin}/__dev/dispatch/offers/${offers[0]!.id}/take`, { method: 'POST' });
    await expect(repository.acceptOffer(pending!.booking!.id)).rejects.toMatchObject({
      constructor: ConflictException,
      message: 'This request has already been taken by another driver.',
    });
  });
});
