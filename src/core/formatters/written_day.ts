import { readIsoDateTime } from '../json/iso_date_time';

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
