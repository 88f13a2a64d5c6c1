/** Coarse state of a delivery. Members are compared for identity only. */
export class LogisticsStatusCategory {
  static readonly searching = new LogisticsStatusCategory('searching');
  static readonly active = new LogisticsStatusCategory('active');
  static readonly quote = new LogisticsStatusCategory('quote');
  static readonly completed = new LogisticsStatusCategory('completed');
  static readonly cancelled = new LogisticsStatusCategory('cancelled');
  static readonly failed = new LogisticsStatusCategory('failed');

  private constructor(readonly name: string) {}

  toString(): string {
    return `LogisticsStatusCategory.${this.name}`;
  }
}

/** The delivery's eight steps, from the driver search to the delivered load. */
export const logisticsSteps = [
  'searching_driver',
  'driver_assigned',
  'driver_en_route',
  'driver_arrived',
  'loading',
  'in_transit',
  'unloading',
  'completed',
] as const;

const quoteStatuses = new Set(['draft', 'quote_pending', 'quote_sent', 'customer_approved']);

const cancelledStatuses = new Set([
  'cancelled_by_customer',
  'cancelled_by_driver',
  'cancelled_by_admin',
]);

/** The reading of one delivery status text: its category, its step, whether it has ended. */
export class LogisticsStatusInfo {
  private constructor(
    readonly status: string,
    readonly category: LogisticsStatusCategory,
    /** 0 to 7 in `logisticsSteps`; -1 outside them. */
    readonly stepIndex: number,
    /** No further change is expected; the app offers no action. */
    readonly isTerminal: boolean,
  ) {}

  private static readonly noDriverFound = new LogisticsStatusInfo(
    'no_driver_found',
    LogisticsStatusCategory.failed,
    -1,
    true,
  );

  /** Exact and case-sensitive; a text the app does not know reads as failed and ended. */
  static fromServer(status: string): LogisticsStatusInfo {
    const step = (logisticsSteps as readonly string[]).indexOf(status);
    if (step >= 0) {
      const category =
        status === 'completed'
          ? LogisticsStatusCategory.completed
          : step === 0
            ? LogisticsStatusCategory.searching
            : LogisticsStatusCategory.active;
      return new LogisticsStatusInfo(status, category, step, status === 'completed');
    }
    if (status === 'no_driver_found') return LogisticsStatusInfo.noDriverFound;
    if (quoteStatuses.has(status)) {
      return new LogisticsStatusInfo(status, LogisticsStatusCategory.quote, -1, false);
    }
    const category = cancelledStatuses.has(status)
      ? LogisticsStatusCategory.cancelled
      : LogisticsStatusCategory.failed;
    return new LogisticsStatusInfo(status, category, -1, true);
  }
}
