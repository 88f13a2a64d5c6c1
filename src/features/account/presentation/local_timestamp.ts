// An ISO-8601 date, or date and time (with "T" or a blank) with an optional zone.
const isoDateTime =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const pad = (value: number) => String(value).padStart(2, '0');

/** An ISO-8601 timestamp in the device's local time as "YYYY-MM-DD HH:MM"; null when it is not one. */
export function formatLocalMinute(text: string): string | null {
  const trimmed = text.trim();
  if (!isoDateTime.test(trimmed)) return null;
  const date = new Date(trimmed.replace(' ', 'T').replace(',', '.'));
  if (Number.isNaN(date.getTime())) return null;
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}
