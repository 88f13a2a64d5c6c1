import {
  DecodeError,
  kindOf,
  optString,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { parseIsoDateTime } from '../../../../core/json/iso_date_time';

function readAtOf(m: JsonMap): Date | null {
  const value = m['read_at'];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string')
    throw new DecodeError(`Expected "read_at" to be String, got ${kindOf(value)}`);
  return parseIsoDateTime(value);
}

function createdAtOf(m: JsonMap): Date {
  const value = m['created_at'];
  return (typeof value === 'string' ? parseIsoDateTime(value) : null) ?? new Date(1970, 0, 1);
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
