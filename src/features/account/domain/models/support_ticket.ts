import { optString, reqString, type JsonMap } from '../../../../core/json/json_reader';

/** One ticket of the user's support history. `createdAt` stays the back end's ISO-8601 text. */
export class SupportTicket {
  constructor(
    readonly id: string,
    readonly subject: string,
    readonly description: string,
    readonly category: string,
    readonly status: string,
    readonly createdAt: string,
  ) {}

  /** Defaults stand in only for null or absent values; an empty text stays empty. */
  static fromJson(json: JsonMap): SupportTicket {
    // Read to check their type; the history shows neither.
    optString(json, 'booking_id');
    optString(json, 'updated_at');
    return new SupportTicket(
      reqString(json, 'id'),
      optString(json, 'subject') ?? '',
      optString(json, 'description') ?? '',
      optString(json, 'category') ?? 'general',
      optString(json, 'status') ?? 'open',
      optString(json, 'created_at') ?? '',
    );
  }
}
