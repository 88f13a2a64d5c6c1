import { describe, expect, it } from 'vitest';
import { LogisticsStatusCategory as C, LogisticsStatusInfo } from './logistics_status';

describe('LogisticsStatusInfo.fromServer', () => {
  it.each<[string, C, number, boolean]>([
    ['searching_driver', C.searching, 0, false],
    ['driver_assigned', C.active, 1, false],
    ['driver_en_route', C.active, 2, false],
    ['driver_arrived', C.active, 3, false],
    ['loading', C.active, 4, false],
    ['in_transit', C.active, 5, false],
    ['unloading', C.active, 6, false],
    ['completed', C.completed, 7, true],
    ['draft', C.quote, -1, false],
    ['quote_pending', C.quote, -1, false],
    ['quote_sent', C.quote, -1, false],
    ['customer_approved', C.quote, -1, false],
    ['no_driver_found', C.failed, -1, true],
    ['cancelled_by_customer', C.cancelled, -1, true],
    ['cancelled_by_driver', C.cancelled, -1, true],
    ['cancelled_by_admin', C.cancelled, -1, true],
    ['Completed', C.failed, -1, true],
    ['', C.failed, -1, true],
    ['quote_rejected', C.failed, -1, true],
    [' draft', C.failed, -1, true],
  ])('"%s" reads as %s, step %i, terminal %s', (status, category, step, terminal) => {
    const info = LogisticsStatusInfo.fromServer(status);
    expect(info).toMatchObject({ status, stepIndex: step, isTerminal: terminal });
    expect(info.category).toBe(category);
  });

  it('writes a category as its enumeration name', () => {
    expect(String(C.quote)).toBe('LogisticsStatusCategory.quote');
  });
});
