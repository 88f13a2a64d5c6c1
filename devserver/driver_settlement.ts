// The driver's side of a finished job, for rides and deliveries alike (a demo rule): a wallet fare
// goes to the driver's earnings less 10 % commission; on a cash fare the driver owes the
// commission from the operational wallet.
import type { BookingRecord } from './bookings/store';
import { InsufficientBalance, post } from './wallet_ledger';
import type { World } from './world';

const COMMISSION_RATE = 0.1;

/** Settles a completed job at its final amount; call it once, when the job completes. */
export function settleDriverFare(world: World, booking: BookingRecord, at: Date): void {
  const driverId = booking.driverId;
  const fare = booking.finalAmount ?? 0;
  if (driverId === null || fare <= 0) return;
  const commission = Math.round(fare * COMMISSION_RATE);
  const shared = { userId: driverId, reference: booking.id, createdAt: at.toISOString() };
  if (booking.paymentMethod === 'wallet') {
    post(world, {
      ...shared,
      account: 'earnings',
      direction: 'credit',
      amount: fare - commission,
      type: 'earning',
      description: 'Trip earnings',
    });
  } else if (commission > 0) {
    try {
      post(world, {
        ...shared,
        account: 'operational',
        direction: 'debit',
        amount: commission,
        type: 'commission',
        description: 'Platform commission (cash trip)',
      });
    } catch (error) {
      // The demo lets a driver short of the commission finish the trip.
      if (!(error instanceof InsufficientBalance)) throw error;
    }
  }
}
