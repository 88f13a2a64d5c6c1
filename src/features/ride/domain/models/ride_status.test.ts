import { describe, expect, it } from 'vitest';
import { RideStatusCategory as C, RideStatusInfo } from './ride_status';

describe('RideStatusInfo.fromServer', () => {
  it.each<[string, C, number, boolean]>([
    ['searching_driver', C.searching, 0, false],
    ['driver_assigned', C.active, 1, false],
    ['driver_en_route', C.active, 2, false],
    ['driver_arrived', C.active, 3, false],
    ['ride_started', C.active, 4, false],
    ['completed', C.completed, 5, true],
    ['no_driver_found', C.failed, -1, true],
    ['cancelled_by_customer', C.cancelled, -1, true],
    ['cancelled_by_driver', C.cancelled, -1, true],
    ['cancelled_by_admin', C.cancelled, -1, true],
    // Off the vocabulary: a draft, delivery statuses, other spellings.
    ['draft', C.failed, -1, true],
    ['in_transit', C.failed, -1, true],
    ['loading', C.failed, -1, true],
    ['Completed', C.failed, -1, true],
    [' completed', C.failed, -1, true],
    ['', C.failed, -1, true],
  ])('reads %j as category %i, step %i, terminal %s', (status, category, step, terminal) => {
    const info = RideStatusInfo.fromServer(status);
    expect(info).toMatchObject({ status, category, stepIndex: step, isTerminal: terminal });
  });
});
