// For tests: a ride repository whose answers the test sets per operation, recording every call.
import { User } from '../../../auth/domain/models/user';
import { SessionController } from '../../../auth/presentation/session_controller';
import { Booking, type BookingFields } from '../../domain/models/booking';
import { Message } from '../../domain/models/message';
import type { RideRepository } from '../../domain/repositories/ride_repository';

type Operation = keyof RideRepository;

export class FakeRideRepository implements RideRepository {
  readonly calls: Array<{ operation: Operation; args: unknown[] }> = [];
  /** An operation without a handler fails the test that reaches it. */
  readonly handlers: { [O in Operation]?: (...args: Parameters<RideRepository[O]>) => unknown } =
    {};

  private run<T>(operation: Operation, args: unknown[]): Promise<T> {
    this.calls.push({ operation, args });
    const handler = this.handlers[operation] as ((...a: unknown[]) => unknown) | undefined;
    if (!handler) return Promise.reject(new Error(`unexpected ${operation}`));
    return Promise.resolve().then(() => handler(...args) as T);
  }

  /** The calls of one operation, their arguments. */
  callsOf(operation: Operation): unknown[][] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.args);
  }

  getBookingHistory(...args: []) {
    return this.run<readonly Booking[]>('getBookingHistory', args);
  }
  getBookingDetails(...args: Parameters<RideRepository['getBookingDetails']>) {
    return this.run<Booking>('getBookingDetails', args);
  }
  getBookingTracking(...args: Parameters<RideRepository['getBookingTracking']>) {
    return this.run<Awaited<ReturnType<RideRepository['getBookingTracking']>>>(
      'getBookingTracking',
      args,
    );
  }
  getRideQuote(...args: Parameters<RideRepository['getRideQuote']>) {
    return this.run<Awaited<ReturnType<RideRepository['getRideQuote']>>>('getRideQuote', args);
  }
  createDraft(...args: Parameters<RideRepository['createDraft']>) {
    return this.run<Booking>('createDraft', args);
  }
  confirmBooking(...args: Parameters<RideRepository['confirmBooking']>) {
    return this.run<Booking>('confirmBooking', args);
  }
  cancelBooking(...args: Parameters<RideRepository['cancelBooking']>) {
    return this.run<Booking>('cancelBooking', args);
  }
  getMessages(...args: Parameters<RideRepository['getMessages']>) {
    return this.run<Awaited<ReturnType<RideRepository['getMessages']>>>('getMessages', args);
  }
  sendMessage(...args: Parameters<RideRepository['sendMessage']>) {
    return this.run<Awaited<ReturnType<RideRepository['sendMessage']>>>('sendMessage', args);
  }
  submitRating(...args: Parameters<RideRepository['submitRating']>) {
    return this.run<void>('submitRating', args);
  }
}

export function testBooking(fields: Partial<BookingFields> = {}): Booking {
  return new Booking({
    id: 'bkg_1',
    customerId: 'usr_1',
    serviceId: 'svc_1',
    type: 'ride',
    status: 'searching_driver',
    pickupLat: 32.6412,
    pickupLng: 74.1938,
    pickupAddress: 'House 14, Civil Lines',
    dropoffLat: 32.6375,
    dropoffLng: 74.2,
    dropoffAddress: 'Kivora Plaza',
    estimatedDistance: 930,
    estimatedDuration: 150,
    estimatedAmount: 15100,
    paymentMethod: 'cash',
    ...fields,
  });
}

/** A stored chat message of booking bkg_1; `second` orders them (10:00:SS on 1 Jan 2030). */
export function testMessage(id: string, body: string, second: number, senderId = 'usr_1'): Message {
  return new Message({
    id,
    conversationId: 'conv_bkg_1',
    senderId,
    body,
    createdAt: `2030-01-01T10:00:${String(second).padStart(2, '0')}.000Z`,
  });
}

export const testCustomer = new User({
  id: 'usr_1',
  name: 'Ayesha Khan',
  email: 'customer@kivora.test',
  accountStatus: 'active',
  roles: ['customer'],
});

/** A session that holds `user` (none: signed out) once built. */
export class FixedSession extends SessionController {
  constructor(private readonly user: User | null) {
    super();
  }

  override async build(): Promise<User | null> {
    return this.user;
  }
}
