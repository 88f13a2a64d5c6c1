import { beforeEach, describe, expect, it } from 'vitest';
import {
  NetworkException,
  ServerException,
  ValidationException,
} from '../../../core/errors/app_exception';
import { ProviderContainer } from '../../../platform/state/container';
import { AsyncValue } from '../../../platform/state/async_value';
import { recordingFake } from '../../../test_support/account_test_kit';
import { User } from '../../auth/domain/models/user';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { rideRepositoryProvider } from '../../ride/data/repositories/ride_repository_impl';
import {
  FakeRideRepository,
  FixedSession,
  testBooking,
  testCustomer,
} from '../../ride/data/repositories/fake_ride_repository';
import { logisticsRepositoryProvider } from '../data/repositories/logistics_repository_impl';
import type {
  LogisticsDraftRequest,
  LogisticsRepository,
} from '../domain/repositories/logistics_repository';
import {
  generateLogisticsIdempotencyKey,
  InvalidAttachmentError,
  logisticsDraftNotifierProvider,
  logisticsFormProvider,
  type LogisticsDraftSubmission,
} from './logistics_form_provider';
import { LogisticsFormState } from './logistics_form_state';

let container: ProviderContainer;
let logistics: ReturnType<typeof recordingFake<LogisticsRepository>>;

beforeEach(() => {
  logistics = recordingFake<LogisticsRepository>({
    createDraft: async () => testBooking({ id: 'bkg_9', type: 'logistics', status: 'draft' }),
    uploadAttachment: async () => undefined,
  });
  const rides = new FakeRideRepository();
  rides.handlers.getBookingHistory = () => [];
  container = new ProviderContainer({
    overrides: [
      logisticsRepositoryProvider.overrideWithValue(logistics.fake),
      rideRepositoryProvider.overrideWithValue(rides),
      sessionControllerProvider.overrideWith(() => new FixedSession(testCustomer)),
    ],
  });
  return () => container.dispose();
});

const form = () => container.read(logisticsFormProvider.notifier);
const attachments = () => container.read(logisticsFormProvider).selectedAttachments;
const bytes = (n: number) => new Uint8Array(n);

describe('attachments', () => {
  it.each<[string, number, string | null]>([
    ['scan.PDF', 10, null],
    ['photo.jpg', 10, null],
    ['photo.JPEG', 10, null],
    ['png', 10, null],
    ['photo.jpeg.txt', 10, 'Unsupported file type. Only JPEG, PNG, and PDF are allowed.'],
    ['archive.tar.gz', 10, 'Unsupported file type. Only JPEG, PNG, and PDF are allowed.'],
    ['photo.', 10, 'Unsupported file type. Only JPEG, PNG, and PDF are allowed.'],
    ['exact.png', 5_242_880, null],
    ['over.png', 5_242_881, 'File exceeds the 5MB size limit.'],
  ])('%s of %i bytes: %s', (name, size, refusal) => {
    form().addAttachment('first.png', bytes(1));
    const before = attachments();
    if (refusal === null) {
      form().addAttachment(name, bytes(size));
      expect(attachments().map((a) => [a.name, a.sizeBytes])).toEqual([
        ['first.png', 1],
        [name, size],
      ]);
      return;
    }
    const error = (() => {
      try {
        form().addAttachment(name, bytes(size));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(InvalidAttachmentError);
    expect((error as Error).message).toBe(refusal);
    expect(attachments()).toBe(before);
  });

  it('removes one entry, keeping the others in order', () => {
    for (const name of ['a.png', 'b.pdf', 'c.jpg']) form().addAttachment(name, bytes(1));
    form().removeAttachment(1);
    expect(attachments().map((a) => a.name)).toEqual(['a.png', 'c.jpg']);
  });
});

describe('the form', () => {
  it('clears an optional field given none and keeps one not given', () => {
    const set = LogisticsFormState.initial.copyWith({
      scheduledAt: '2026-03-05T10:07:00.000Z',
      senderName: 'Ayesha',
      helpersCount: 2,
    });
    expect(set.copyWith({ helpersCount: 3 })).toMatchObject({
      scheduledAt: '2026-03-05T10:07:00.000Z',
      senderName: 'Ayesha',
      helpersCount: 3,
    });
    expect(set.copyWith({ scheduledAt: null, senderName: undefined })).toMatchObject({
      scheduledAt: null,
      senderName: null,
      helpersCount: 2,
    });
    expect(set.copyWith({ sizeCategory: undefined }).sizeCategory).toBe('small');
  });

  it.each<[string, User | null, boolean]>([
    ['the same customer reloaded, keeps', testCustomer, true],
    ['a sign-out, clears', null, false],
    ['another customer’s sign-in, clears', new User({ ...testCustomer, id: 'usr_9' }), false],
  ])('after %s the contacts and photos', async (_case, next, kept) => {
    await container.read(sessionControllerProvider.future);
    form().state = LogisticsFormState.initial.copyWith({ senderPhone: '0300 1234567' });
    form().addAttachment('sofa.png', bytes(3));
    const session = container.read(sessionControllerProvider.notifier);
    session.state = AsyncValue.loading();
    session.state = AsyncValue.data(next);
    const now = container.read(logisticsFormProvider);
    expect([now.senderPhone !== null, now.selectedAttachments.length > 0]).toEqual([kept, kept]);
  });
});

describe('submitting the draft', () => {
  const submission = (
    changes: Partial<LogisticsDraftSubmission> = {},
  ): LogisticsDraftSubmission => ({
    serviceId: 'svc_4',
    pickupAddress: 'House 14',
    pickupLat: 32.6412,
    pickupLng: 74.1938,
    dropoffAddress: 'Kivora Plaza',
    dropoffLat: 32.6375,
    dropoffLng: 74.2,
    form: container.read(logisticsFormProvider),
    ...changes,
  });
  const draft = () => container.read(logisticsDraftNotifierProvider.notifier);
  const submit = (changes?: Partial<LogisticsDraftSubmission>) =>
    draft()
      .submitDraft(submission(changes))
      .then(
        (booking) => booking,
        (error: unknown) => error,
      );
  const sentKeys = () =>
    logistics.callsOf('createDraft').map(([r]) => (r as LogisticsDraftRequest).idempotencyKey);
  const uploaded = () => logistics.callsOf('uploadAttachment').map(([, , name]) => name);

  it('sends the form, a missing category as "Other", then each attachment in order', async () => {
    form().state = LogisticsFormState.initial.copyWith({ weightKg: 250, loadDescription: '' });
    for (const name of ['a.png', 'b.pdf']) form().addAttachment(name, bytes(2));
    const booking = await submit();
    expect(logistics.callsOf('createDraft')[0]?.[0]).toMatchObject({
      serviceId: 'svc_4',
      pickupAddress: 'House 14',
      dropoffLng: 74.2,
      loadCategory: 'Other',
      loadDescription: '',
      weightKg: 250,
      scheduledAt: null,
      idempotencyKey: expect.stringMatching(/^mob_log_[0-9a-z]+_[0-9a-z]+$/),
    });
    expect(logistics.callsOf('uploadAttachment').map(([id, , name]) => [id, name])).toEqual([
      ['bkg_9', 'a.png'],
      ['bkg_9', 'b.pdf'],
    ]);
    expect(container.read(logisticsDraftNotifierProvider)).toMatchObject({
      isSubmitting: false,
      booking,
      error: null,
    });
  });

  it('stops at the first failed upload, keeps its text and raises it', async () => {
    for (const name of ['a.png', 'b.png', 'c.png']) form().addAttachment(name, bytes(2));
    const failure = new ValidationException('The file field must be a file of type: jpg.');
    logistics.answers.uploadAttachment = async (_id, _bytes, name) => {
      if (name === 'b.png') throw failure;
    };
    expect(await submit()).toBe(failure);
    expect(uploaded()).toEqual(['a.png', 'b.png']);
    expect(container.read(logisticsDraftNotifierProvider)).toMatchObject({
      isSubmitting: false,
      booking: null,
      error: String(failure),
    });
  });

  it('after an upload of unknown outcome, repeats the key and uploads only the rest', async () => {
    for (const name of ['a.png', 'b.png', 'c.png']) form().addAttachment(name, bytes(2));
    let failOnce = true;
    logistics.answers.uploadAttachment = async (_id, _bytes, name) => {
      if (name === 'b.png' && failOnce) {
        failOnce = false;
        throw new ServerException('Internal server error. Please try again later.', {
          statusCode: 503,
        });
      }
    };
    await submit();
    await submit();
    expect(sentKeys()[0]).toBe(sentKeys()[1]);
    expect(uploaded()).toEqual(['a.png', 'b.png', 'b.png', 'c.png']);
  });

  it.each<[string, Error | null, boolean]>([
    ['a lost answer', NetworkException.instance, true],
    ['a 500', new ServerException('x', { statusCode: 500 }), true],
    ['a refusal', new ValidationException('The selected size category is invalid.'), false],
    ['a success', null, false],
  ])('after %s, sends the same content with the same key (%s)', async (_c, outcome, same) => {
    if (outcome) logistics.answers.createDraft = () => Promise.reject(outcome);
    await submit();
    delete logistics.answers.createDraft;
    await submit();
    expect(sentKeys()[0] === sentKeys()[1]).toBe(same);
  });

  it('sends other content, or another account’s attempt, with a new key', async () => {
    logistics.answers.createDraft = () => Promise.reject(NetworkException.instance);
    await submit();
    await submit({ dropoffAddress: 'Sadar Bazaar' });
    const session = container.read(sessionControllerProvider.notifier);
    session.state = AsyncValue.data(new User({ ...testCustomer, id: 'usr_9' }));
    await submit({ dropoffAddress: 'Sadar Bazaar' });
    expect(new Set(sentKeys()).size).toBe(3);
  });
});

describe('generateLogisticsIdempotencyKey', () => {
  it('writes the time in µs and two 16-bit draws in base 36', () => {
    const draws = [0.99999, 0.5];
    const key = generateLogisticsIdempotencyKey(1_741_168_020_000_000, () => draws.shift() ?? 0);
    expect(key).toBe(
      `mob_log_${(1_741_168_020_000_000).toString(36)}_${(65535 * 65536 + 32768).toString(36)}`,
    );
    expect(key.split('_').at(-1)!.length).toBeLessThanOrEqual(7);
  });
});
