import {
  bookingRatedKey,
  secureStorageProvider,
} from '../../../core/storage/secure_storage_provider';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../platform/state/providers';

/** Whether this device has rated the booking: the entry "booking_rated_<id>" holds "true". */
export class BookingRatedState extends AsyncNotifier<boolean> {
  // Set by a rating of this run, so a read that started before it cannot undo it.
  private ratedNow = false;

  constructor(readonly bookingId: string) {
    super();
  }

  async build(): Promise<boolean> {
    const store = this.ref.watch(secureStorageProvider);
    const stored = await store.read(bookingRatedKey(this.bookingId));
    return this.ratedNow || stored === 'true';
  }

  /**
   * Called once the back end has stored the rating: the booking is rated from then on, also when
   * the device store refuses the entry (the card would otherwise invite a second rating).
   */
  async setRated(): Promise<void> {
    this.ratedNow = true;
    try {
      await this.ref.read(secureStorageProvider).write(bookingRatedKey(this.bookingId), 'true');
    } catch {
      // Only this run remembers it then; the back end refuses a second rating anyway.
    }
    if (this.mounted) this.state = AsyncValue.data(true);
  }
}

/** Auto-disposed, one per booking id. */
export const bookingRatedStateProvider = family(
  (bookingId: string) => asyncNotifierProvider(() => new BookingRatedState(bookingId)),
  { name: 'bookingRatedStateProvider' },
);
