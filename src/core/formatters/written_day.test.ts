import { afterEach, describe, expect, it } from 'vitest';
import { dayAndShortMonthAsWritten } from './written_day';

const zoneAtStart = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneAtStart;
});

describe('dayAndShortMonthAsWritten', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Karachi', 'Pacific/Kiritimati'])(
    'shows the written or UTC day on a device in %s',
    (zone) => {
      process.env.TZ = zone;
      expect(
        [
          '2026-03-31T22:30:00Z',
          '2026-03-31T22:30:00.123456Z',
          '2026-04-01T02:00:00+05:00',
          '2026-03-05',
          '2026-03-05T23:59:59',
          '2026-12-01 00:00:00',
        ].map(dayAndShortMonthAsWritten),
      ).toEqual(['31 Mar', '31 Mar', '31 Mar', '5 Mar', '5 Mar', '1 Dec']);
    },
  );

  it.each(['', 'yesterday', '2026-13-01', '2026-02-32', '05/03/2026'])(
    'gives nothing for %j',
    (text) => {
      expect(dayAndShortMonthAsWritten(text)).toBeNull();
    },
  );
});
