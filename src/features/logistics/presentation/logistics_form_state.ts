import type { Booking } from '../../ride/domain/models/booking';
import type { LoadFields } from '../domain/models/logistics_details';

/** One picked photo or document, held whole in memory. */
export class LogisticsAttachment {
  /** Taken from `bytes`. */
  readonly sizeBytes: number;

  constructor(
    /** The picked file's name, extension included. */
    readonly name: string,
    readonly bytes: Uint8Array,
  ) {
    this.sizeBytes = bytes.length;
  }
}

export interface LogisticsFormFields extends LoadFields {
  loadCategory: string | null;
  /** In the order they were added. */
  selectedAttachments: readonly LogisticsAttachment[];
}

const OPTIONAL_FIELDS: ReadonlySet<keyof LogisticsFormFields> = new Set([
  'loadCategory',
  'loadDescription',
  'weightKg',
  'scheduledAt',
  'senderName',
  'senderPhone',
  'receiverName',
  'receiverPhone',
]);

/** The goods form between the load booking and the load review screens. Never changed in place. */
export class LogisticsFormState implements LogisticsFormFields {
  readonly loadCategory: string | null;
  readonly loadDescription: string | null;
  readonly sizeCategory: string;
  readonly weightKg: number | null;
  readonly helpersCount: number;
  readonly stairsPickupFloor: number;
  readonly stairsDropoffFloor: number;
  readonly hasElevatorPickup: boolean;
  readonly hasElevatorDropoff: boolean;
  readonly scheduledAt: string | null;
  readonly senderName: string | null;
  readonly senderPhone: string | null;
  readonly receiverName: string | null;
  readonly receiverPhone: string | null;
  readonly selectedAttachments: readonly LogisticsAttachment[];

  private constructor(f: LogisticsFormFields) {
    this.loadCategory = f.loadCategory;
    this.loadDescription = f.loadDescription;
    this.sizeCategory = f.sizeCategory;
    this.weightKg = f.weightKg;
    this.helpersCount = f.helpersCount;
    this.stairsPickupFloor = f.stairsPickupFloor;
    this.stairsDropoffFloor = f.stairsDropoffFloor;
    this.hasElevatorPickup = f.hasElevatorPickup;
    this.hasElevatorDropoff = f.hasElevatorDropoff;
    this.scheduledAt = f.scheduledAt;
    this.senderName = f.senderName;
    this.senderPhone = f.senderPhone;
    this.receiverName = f.receiverName;
    this.receiverPhone = f.receiverPhone;
    this.selectedAttachments = Object.freeze([...f.selectedAttachments]);
    Object.freeze(this);
  }

  /** Every field at its default: the one shared starting form. */
  static readonly initial = new LogisticsFormState({
    loadCategory: null,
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
    selectedAttachments: [],
  });

  /**
   * A field that is given takes its value; giving null (or undefined) for an optional field
   * clears it, while a required field given undefined keeps its value.
   */
  copyWith(changes: Partial<LogisticsFormFields>): LogisticsFormState {
    const next: LogisticsFormFields = { ...this };
    for (const [key, value] of Object.entries(changes) as Array<
      [keyof LogisticsFormFields, unknown]
    >) {
      if (value !== undefined) Object.assign(next, { [key]: value });
      else if (OPTIONAL_FIELDS.has(key)) Object.assign(next, { [key]: null });
    }
    return new LogisticsFormState(next);
  }
}

/** The state of sending the form as a draft. */
export class LogisticsDraftState {
  readonly isSubmitting: boolean;
  /** The draft the last submission created. */
  readonly booking: Booking | null;
  /** The text form of the last submission's failure. */
  readonly error: string | null;

  constructor(f: { isSubmitting?: boolean; booking?: Booking | null; error?: string | null } = {}) {
    this.isSubmitting = f.isSubmitting ?? false;
    this.booking = f.booking ?? null;
    this.error = f.error ?? null;
  }
}
