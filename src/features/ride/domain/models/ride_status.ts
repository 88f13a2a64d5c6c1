/** Coarse state of a ride. The declaration order is part of the contract: headings go by it. */
export enum RideStatusCategory {
  searching,
  active,
  completed,
  cancelled,
  failed,
}

/** The happy path of a ride, in step order. */
export const rideHappyPath = [
  'searching_driver',
  'driver_assigned',
  'driver_en_route',
  'driver_arrived',
  'ride_started',
  'completed',
] as const;

const cancelledStatuses = new Set([
  'cancelled_by_customer',
  'cancelled_by_driver',
  'cancelled_by_admin',
]);

/** The reading of one ride status text: its category, its step on the happy path, whether it ended. */
export class RideStatusInfo {
  private constructor(
    readonly status: string,
    readonly category: RideStatusCategory,
    /** 0 to 5 on the happy path; -1 off it. */
    readonly stepIndex: number,
    /** Polling stops. */
    readonly isTerminal: boolean,
  ) {}

  /** Exact, case-sensitive; every text off the happy path has ended, unknown ones as failed. */
  static fromServer(status: string): RideStatusInfo {
    const step = (rideHappyPath as readonly string[]).indexOf(status);
    if (step >= 0) {
      const category =
        status === 'completed'
          ? RideStatusCategory.completed
          : step === 0
            ? RideStatusCategory.searching
            : RideStatusCategory.active;
      return new RideStatusInfo(status, category, step, status === 'completed');
    }
    const category = cancelledStatuses.has(status)
      ? RideStatusCategory.cancelled
      : RideStatusCategory.failed;
    return new RideStatusInfo(status, category, -1, true);
  }
}
