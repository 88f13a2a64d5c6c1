// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ServerException, ValidationException } from '../../../../core/errors/app_exception';
import { DecodeError } from '../../../../core/json/json_reader';
import { answer } from '../../../../core/network/test_http_server';
import { runRepositoryKit } from '../../../../test_support/repository_test_kit';
import type { LogisticsDraftRequest } from '../../domain/repositories/logistics_repository';
import { logisticsRepositoryProvider } from './logistics_repository_impl';

const { stub, repositoryAt, signedIn, sentBy } = runRepositoryKit(logisticsRepositoryProvider);

const request: LogisticsDraftRequest = {
  serviceId: 'svc_4',
  pickupLat: 32.6412,
  pickupLng: 74.1938,
  pickupAddress: 'House 14, Civil Lines',
  dropoffLat: 32.6375,
  dropoffLng: 74.2,
  dropoffAddress: 'Kivora Plaza',
  loadCategory: 'Household',
  loadDescription: null,
  sizeCategory: 'small',
  weightKg: null,
  helpersCount: 0,
  stairsPickupFloor: 0,
  stairsDropoffFloor: 0,
  hasElevatorPickup: false,
  hasElevatorDropoff: false,
  scheduledAt: null,
  senderName: null,
  senderPhone: null,
  receiverName: null,
  receiverPhone: null,
  idempotencyKey: 'mob_log_1',
};

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

describe('deliveries against the local back end', () => {
  it('drafts a delivery, attaches a photo, asks for a quote and cancels', async () => {
    const repository = await signedIn();
    const draft = await repository.createDraft({ ...request, weightKg: 80, loadDescription: '' });
    expect(draft).toMatchObject({ type: 'logistics', status: 'draft' });
    expect(draft.logisticsDetails).toMatchObject({ weightKg: 80, loadDescription: '' });
    await expect(repository.uploadAttachment(draft.id, PNG, 'sofa.png')).resolves.toBeUndefined();
    expect((await repository.requestQuote(draft.id)).status).toBe('quote_pending');
    expect((await repository.getLogisticsDetails(draft.id)).status).toBe('quote_pending');
    const cancelled = await repository.cancelLogistics(draft.id, null);
    expect(cancelled).toMatchObject({ status: 'cancelled_by_customer', cancellationReason: null });
  });

  it('passes refusals on as their exceptions', async () => {
    const repository = await signedIn();
    const refused = await repository
      .createDraft({ ...request, sizeCategory: 'huge' })
      .catch((e) => e);
    expect(refused).toBeInstanceOf(ValidationException);
    expect(refused.message).toBe('The selected size category is invalid.');
    const missing = await repository.approveQuote('bkg_999').catch((e: unknown) => e);
    expect(missing).toMatchObject({ statusCode: 404, message: 'Booking not found.' });
    expect(missing).toBeInstanceOf(ServerException);
  });
});

describe('what goes on the wire', () => {
  const booking = {
    id: 'b',
    customer_id: 'usr_1',
    service_id: 'svc_4',
    type: 'logistics',
    status: 'draft',
    pickup_lat: 1,
    pickup_lng: 2,
    pickup_address: 'a',
    dropoff_lat: 3,
    dropoff_lng: 4,
    dropoff_address: 'b',
    estimated_distance: 1,
    estimated_duration: 1,
    estimated_amount: 1,
    payment_method: 'cash',
  };

  async function sent(run: () => Promise<unknown>, data: unknown = booking) {
    const last = await sentBy(run, data);
    return { last, text: last.body.toString('utf8') };
  }

  const bodyOf = async (run: () => Promise<unknown>) => {
    const { last, text } = await sent(run);
    return { line: `${last.method} ${last.url}`, body: text === '' ? null : JSON.parse(text) };
  };

  it.each<[string, Partial<LogisticsDraftRequest>, Array<[string, unknown]>]>([
    [
      'a draft without the optional fields: sixteen keys, cash and the key last',
      {},
      [
        ['service_id', 'svc_4'],
        ['pickup_lat', 32.6412],
        ['pickup_lng', 74.1938],
        ['pickup_address', 'House 14, Civil Lines'],
        ['dropoff_lat', 32.6375],
        ['dropoff_lng', 74.2],
        ['dropoff_address', 'Kivora Plaza'],
        ['load_category', 'Household'],
        ['size_category', 'small'],
        ['helpers_count', 0],
        ['stairs_pickup_floor', 0],
        ['stairs_dropoff_floor', 0],
        ['has_elevator_pickup', false],
        ['has_elevator_dropoff', false],
        ['payment_method', 'cash'],
        ['idempotency_key', 'mob_log_1'],
      ],
    ],
    [
      'every optional field, each in its place, an empty text included',
      {
        loadDescription: '',
        weightKg: 250,
        scheduledAt: '2026-03-05T10:07:00.000Z',
        senderName: 'Ayesha',
        senderPhone: '0300',
        receiverName: 'Bilal',
        receiverPhone: '0311',
      },
      [
        ['service_id', 'svc_4'],
        ['pickup_lat', 32.6412],
        ['pickup_lng', 74.1938],
        ['pickup_address', 'House 14, Civil Lines'],
        ['dropoff_lat', 32.6375],
        ['dropoff_lng', 74.2],
        ['dropoff_address', 'Kivora Plaza'],
        ['load_category', 'Household'],
        ['load_description', ''],
        ['size_category', 'small'],
        ['weight_kg', 250],
        ['helpers_count', 0],
        ['stairs_pickup_floor', 0],
        ['stairs_dropoff_floor', 0],
        ['has_elevator_pickup', false],
        ['has_elevator_dropoff', false],
        ['scheduled_at', '2026-03-05T10:07:00.000Z'],
        ['sender_name', 'Ayesha'],
        ['sender_phone', '0300'],
        ['receiver_name', 'Bilal'],
        ['receiver_phone', '0311'],
        ['payment_method', 'cash'],
        ['idempotency_key', 'mob_log_1'],
      ],
    ],
  ])('sends %s', async (_case, changes, entries) => {
    const { line, body } = await bodyOf(() =>
      repositoryAt(stub.origin).createDraft({ ...request, ...changes }),
    );
    expect(line).toBe('POST /api/v1/logistics');
    expect(Object.entries(body as object)).toEqual(entries);
    const { last } = await sent(() => repositoryAt(stub.origin).createDraft(request));
    expect(last.headers['idempotency-key']).toBeUndefined();
  });

  type Repo = ReturnType<typeof repositoryAt>;
  it.each<[string, (r: Repo) => Promise<unknown>, string, unknown]>([
    ['a read', (r) => r.getLogisticsDetails('a/b?c'), 'GET /api/v1/logistics/a%2Fb%3Fc', null],
    ['a confirm', (r) => r.confirmBooking('..%2F'), 'POST /api/v1/logistics/..%252F/confirm', null],
    [
      'an approval',
      (r) => r.approveQuote('b#1'),
      'POST /api/v1/logistics/b%231/approve-quote',
      null,
    ],
    ['a rejection', (r) => r.rejectQuote('b 1'), 'POST /api/v1/logistics/b%201/reject-quote', null],
    ['a quote request', (r) => r.requestQuote('b'), 'POST /api/v1/logistics/b/request-quote', null],
    [
      'a cancel without a reason',
      (r) => r.cancelLogistics('b', null),
      'POST /api/v1/logistics/b/cancel',
      { reason: null },
    ],
    [
      'a cancel with a reason, as given',
      (r) => r.cancelLogistics('b', ' late '),
      'POST /api/v1/logistics/b/cancel',
      { reason: ' late ' },
    ],
  ])('sends %s with each id as one encoded segment', async (_case, run, line, body) => {
    expect(await bodyOf(() => run(repositoryAt(stub.origin)))).toEqual({ line, body });
  });

  it.each(['', '.', '..'])('sends nothing for the id "%s"', async (id) => {
    const before = stub.requests.length;
    await expect(repositoryAt(stub.origin).getLogisticsDetails(id)).rejects.toBeInstanceOf(
      RangeError,
    );
    expect(stub.requests.length).toBe(before);
  });

  it.each<[string, string]>([
    ['scan.pdf', 'application/pdf'],
    ['photo.JPG', 'image/jpeg'],
    ['png', 'application/octet-stream'],
  ])(
    'uploads %s as the one part "file" of type %s, whatever the answer holds',
    async (name, type) => {
      const { last, text } = await sent(
        () => repositoryAt(stub.origin).uploadAttachment('b/1', PNG, name),
        'ignored',
      );
      expect(`${last.method} ${last.url}`).toBe('POST /api/v1/logistics/b%2F1/attachments');
      const parts = text.split(/\r\n--[^\r\n]+/).filter((p) => p.includes('Content-Disposition'));
      expect(parts).toHaveLength(1);
      expect(parts[0]).toContain(`name="file"; filename="${name}"`);
      expect(parts[0]).toContain(`Content-Type: ${type}`);
    },
  );

  it('fails to decode a booking whose goods part lacks its size', async () => {
    const data = {
      ...booking,
      logistics_details: { id: 'l', booking_id: 'b', load_category: 'x' },
    };
    stub.handler = (_req, res) => answer(res, 200, { data, meta: { request_id: 'r' } });
    await expect(repositoryAt(stub.origin).getLogisticsDetails('b')).rejects.toBeInstanceOf(
      DecodeError,
    );
  });
});
