import { IdempotencyKeyKeeper } from '../../../core/network/idempotency_key';
import { takeSessionTicket } from '../../../core/session/session_generation';
import type { AsyncValue } from '../../../platform/state/async_value';
import { Notifier, notifierProvider, type Ref } from '../../../platform/state/providers';
import type { User } from '../../auth/domain/models/user';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import type { Booking, BookingRouteFields } from '../../ride/domain/models/booking';
import { bookingHistoryProvider } from '../../ride/presentation/booking_history_provider';
import { logisticsRepositoryProvider } from '../data/repositories/logistics_repository_impl';
import type { LogisticsDraftRequest } from '../domain/repositories/logistics_repository';
import {
  LogisticsAttachment,
  LogisticsDraftState,
  LogisticsFormState,
} from './logistics_form_state';

const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
const ATTACHMENT_EXTENSIONS = new Set(['jpeg', 'jpg', 'png', 'pdf']);

/** A picked file the form does not take; its message says why. */
export class InvalidAttachmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidAttachmentError';
  }
}

/**
 * Calls `onChange` when the signed-in account is no longer the one seen before, signing out
 * included; a reload of the same account changes nothing, nor does the session's first answer.
 */
function onAccountChange(ref: Ref, onChange: () => void): void {
  const idOf = (session: AsyncValue<User | null>) =>
    session.kind === 'data' ? (session.value?.id ?? null) : undefined;
  let owner = idOf(ref.read(sessionControllerProvider));
  ref.listen(sessionControllerProvider, (_previous, next) => {
    const id = idOf(next);
    if (id === undefined || id === owner) return;
    const known = owner !== undefined;
    owner = id;
    if (known) onChange();
  });
}

/**
 * The goods form. It outlives both screens, but not the account: the contacts, photos and
 * schedule of one customer are never offered to the next one who signs in on the device.
 */
export class LogisticsFormNotifier extends Notifier<LogisticsFormState> {
  build(): LogisticsFormState {
    onAccountChange(this.ref, () => this.reset());
    return LogisticsFormState.initial;
  }

  reset(): void {
    this.state = LogisticsFormState.initial;
  }

  /**
   * Appends a JPEG, PNG or PDF of at most 5 MB, judged by its name's extension (a name without a
   * dot is its own extension); anything else fails and leaves the form as it was.
   */
  addAttachment(name: string, bytes: Uint8Array): void {
    const dot = name.lastIndexOf('.');
    const extension = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
    if (!ATTACHMENT_EXTENSIONS.has(extension)) {
      throw new InvalidAttachmentError(
        'Unsupported file type. Only JPEG, PNG, and PDF are allowed.',
      );
    }
    if (bytes.length > MAX_ATTACHMENT_BYTES) {
      throw new InvalidAttachmentError('File exceeds the 5MB size limit.');
    }
    const attachment = new LogisticsAttachment(name, bytes);
    this.state = this.state.copyWith({
      selectedAttachments: [...this.state.selectedAttachments, attachment],
    });
  }

  removeAttachment(index: number): void {
    const list = this.state.selectedAttachments;
    if (index < 0 || index >= list.length) throw new RangeError(`No attachment at ${index}`);
    this.state = this.state.copyWith({ selectedAttachments: list.filter((_, i) => i !== index) });
  }
}

/** Kept for the whole run. */
export const logisticsFormProvider = notifierProvider(() => new LogisticsFormNotifier(), {
  keepAlive: true,
});

/** "mob_log_", the time in µs in base 36, "_", and a 32-bit random number in base 36. */
export function generateLogisticsIdempotencyKey(
  nowMicros: number = Math.round((performance.timeOrigin + performance.now()) * 1000),
  random: () => number = Math.random,
): string {
  const draw = () => Math.floor(random() * 65536);
  // Multiplied, not shifted: `<<` is a signed 32-bit operation and would give a "-".
  const bits = draw() * 65536 + draw();
  return `mob_log_${nowMicros.toString(36)}_${bits.toString(36)}`;
}

/** Where the load goes, the service and the form: one draft's content. */
export interface LogisticsDraftSubmission extends BookingRouteFields {
  form: LogisticsFormState;
}

function draftRequest(s: LogisticsDraftSubmission, idempotencyKey: string): LogisticsDraftRequest {
  const { form, ...route } = s;
  return {
    ...route,
    loadCategory: form.loadCategory ?? 'Other',
    loadDescription: form.loadDescription,
    sizeCategory: form.sizeCategory,
    weightKg: form.weightKg,
    helpersCount: form.helpersCount,
    stairsPickupFloor: form.stairsPickupFloor,
    stairsDropoffFloor: form.stairsDropoffFloor,
    hasElevatorPickup: form.hasElevatorPickup,
    hasElevatorDropoff: form.hasElevatorDropoff,
    scheduledAt: form.scheduledAt,
    senderName: form.senderName,
    senderPhone: form.senderPhone,
    receiverName: form.receiverName,
    receiverPhone: form.receiverPhone,
    idempotencyKey,
  };
}

/** What a submission under `key` has stored: its draft, and how many of its attachments. */
interface UploadProgress {
  key: string;
  bookingId: string;
  uploaded: number;
}

/**
 * Sends the form: creates the draft, then uploads its attachments one after the other. The
 * idempotency key stands for the content and lives here, beyond any one screen: a repeat of the
 * same content after a failure of unknown outcome sends the same key, so the back end answers
 * the draft it made, and only the attachments not yet stored for it are uploaded again. Success,
 * a definite refusal, other content or another account get a new key.
 */
export class LogisticsDraftNotifier extends Notifier<LogisticsDraftState> {
  private readonly keys: IdempotencyKeyKeeper;
  private progress: UploadProgress | null = null;

  constructor(newKey: () => string = () => generateLogisticsIdempotencyKey()) {
    super();
    this.keys = new IdempotencyKeyKeeper(newKey);
  }

  build(): LogisticsDraftState {
    onAccountChange(this.ref, () => {
      this.keys.clear();
      this.progress = null;
      this.state = new LogisticsDraftState();
    });
    return new LogisticsDraftState();
  }

  async submitDraft(submission: LogisticsDraftSubmission): Promise<Booking> {
    const ref = this.ref;
    const ticket = takeSessionTicket(ref);
    this.state = new LogisticsDraftState({ isSubmitting: true });
    const attachments = submission.form.selectedAttachments;
    const key = this.keys.keyFor(contentOf(submission));
    try {
      const repository = ref.read(logisticsRepositoryProvider);
      const booking = await repository.createDraft(draftRequest(submission, key));
      const kept = this.progress;
      const progress =
        kept?.key === key && kept.bookingId === booking.id
          ? kept
          : { key, bookingId: booking.id, uploaded: 0 };
      this.progress = progress;
      for (const attachment of attachments.slice(progress.uploaded)) {
        await repository.uploadAttachment(booking.id, attachment.bytes, attachment.name);
        progress.uploaded += 1;
      }
      this.keys.settle();
      this.progress = null;
      ref.invalidate(bookingHistoryProvider);
      if (ticket.isCurrent()) this.state = new LogisticsDraftState({ booking });
      return booking;
    } catch (error) {
      this.keys.settle(error);
      if (ticket.isCurrent()) this.state = new LogisticsDraftState({ error: String(error) });
      throw error;
    }
  }
}

/** Every value the draft is made of; attachments by identity, as the form never changes one. */
function contentOf(s: LogisticsDraftSubmission): unknown[] {
  const { form } = s;
  return [
    s.serviceId,
    s.pickupAddress,
    s.pickupLat,
    s.pickupLng,
    s.dropoffAddress,
    s.dropoffLat,
    s.dropoffLng,
    form.loadCategory,
    form.loadDescription,
    form.sizeCategory,
    form.weightKg,
    form.helpersCount,
    form.stairsPickupFloor,
    form.stairsDropoffFloor,
    form.hasElevatorPickup,
    form.hasElevatorDropoff,
    form.scheduledAt,
    form.senderName,
    form.senderPhone,
    form.receiverName,
    form.receiverPhone,
    ...form.selectedAttachments,
  ];
}

/** Kept for the whole run: an unresolved attempt's key outlives the screen that made it. */
export const logisticsDraftNotifierProvider = notifierProvider(() => new LogisticsDraftNotifier(), {
  keepAlive: true,
});
