// Date, optional time with optional fraction, optional zone ("Z" or +hh, +hhmm, +hh:mm).
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date-time and whether it named its zone. */
export interface IsoDateTime {
  /** With a zone, that instant; without one, the written time in local time. */
  readonly date: Date;
  readonly zoned: boolean;
}

/** Reads ISO-8601 text; null when it is not a valid date-time. */
export function readIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > 31 ||
    parts[3] > 24 ||
    parts[4] > 59 ||
    parts[5] > 59
  )
    return null;
  if (zone === undefined) {
    const local = new Date(...parts);
    return Number.isNaN(local.getTime()) ? null : { date: local, zoned: false };
  }
  const utc = Date.UTC(...parts);
  if (zone.toUpperCase() === 'Z') return { date: new Date(utc), zoned: true };
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return { date: new Date(utc - sign * offsetMinutes * 60_000), zoned: true };
}

/** The instant of ISO-8601 text (a time without zone is local time); null when unparsable. */
export function parseIsoDateTime(text: string): Date | null {
  return readIsoDateTime(text)?.date ?? null;
}

const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/**
 * "5 Mar": the day and English month of ISO-8601 text as written, never in the device's zone:
 * a zoned time gives the UTC day of its instant, a time without zone its own day. Null when
 * the text is not a date.
 */
export function dayAndShortMonthAsWritten(text: string): string | null {
  const parsed = readIsoDateTime(text);
  if (!parsed) return null;
  const { date, zoned } = parsed;
  const day = zoned ? date.getUTCDate() : date.getDate();
  const month = zoned ? date.getUTCMonth() : date.getMonth();
  return `${day} ${SHORT_MONTHS[month]}`;
}
