import {
  DecodeError,
  kindOf,
  optString,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';

// Date, optional time with optional fraction, optional zone ("Z" or +hh, +hhmm, +hh:mm).
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date-time; with a zone it is that instant, without one it is local time. Null when unparsable. */
function parseDateTime(text: string): Date | null {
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
    return Number.isNaN(local.getTime()) ? null : local;
  }
  const utc = Date.UTC(...parts);
  if (zone.toUpperCase() === 'Z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc - sign * offsetMinutes * 60_000);
}

function readAtOf(m: JsonMap): Date | null {
  const value = m['read_at'];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string')
    throw new DecodeError(`Expected "read_at" to be String, got ${kindOf(value)}`);
  return parseDateTime(value);
}

function createdAtOf(m: JsonMap): Date {
  const value = m['created_at'];
  return (typeof value === 'string' ? parseDateTime(value) : null) ?? new Date(1970, 0, 1);
}

/** One in-app notification; unread exactly while `readAt` is null. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly readAt: Date | null;

  constructor(fields: {
    id: string;
    title: string;
    body: string;
    createdAt: Date;
    readAt: Date | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
    this.readAt = fields.readAt;
  }

  get isUnread(): boolean {
    return this.readAt === null;
  }

  static fromJson(m: JsonMap): AppNotification {
    return new AppNotification({
      id: reqString(m, 'id'),
      title: optString(m, 'title') ?? 'Kivora',
      body: optString(m, 'body') ?? '',
      createdAt: createdAtOf(m),
      readAt: readAtOf(m),
    });
  }

  copyWith(fields: { readAt: Date | null }): AppNotification {
    return new AppNotification({ ...this, readAt: fields.readAt });
  }
}
