// "2030-01-02", "2030-01-02T10:05", "2030-01-02 10:05:09.123456Z", "…+05:00", "…+0500", "…+05".
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function offsetMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return Number.NaN;
  return sign * (hours * 60 + minutes);
}

/** An ISO-8601 time and whether it named its zone. */
export interface IsoDateTime {
  /** With a zone, that instant; without one, the written time in local time. */
  readonly date: Date;
  readonly zoned: boolean;
}

/**
 * The instant an ISO-8601 text names, or null when the text is not one (other notations such as
 * "Tue, 01 Jan 2030 10:00:00 GMT" included). A text without a zone is local time, a date alone
 * included: unlike `Date.parse`, which reads a date alone as UTC. Fractions below a millisecond
 * are dropped.
 */
export function parseIsoDateTime(text: string): Date | null {
  return readIsoDateTime(text)?.date ?? null;
}

/** As `parseIsoDateTime`, telling also whether the text named its zone. */
export function readIsoDateTime(text: string): IsoDateTime | null {
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // Years 0–99 would otherwise be read as 1900–1999.
    local.setFullYear(year);
    return { date: local, zoned: false };
  }
  const offset = zone === 'Z' ? 0 : offsetMinutes(zone);
  if (Number.isNaN(offset)) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return { date: new Date(utc.getTime() - offset * 60_000), zoned: true };
}
