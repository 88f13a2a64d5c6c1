import { optString, textForm, type JsonMap } from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';

const UNKNOWN_DEVICE = 'Unknown device';

/** One signed-in device of the account. Timestamps stay the back end's ISO-8601 text. */
export class DeviceSession extends ValueRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly createdAt: string,
    readonly lastUsedAt: string | null,
  ) {
    super();
  }

  /** Never fails on "id": any value becomes its text form (17 gives "17"). */
  static fromJson(json: JsonMap): DeviceSession {
    const id = json['id'];
    const name = optString(json, 'name')?.trim();
    return new DeviceSession(
      id === null || id === undefined ? '' : textForm(id),
      name ? name : UNKNOWN_DEVICE,
      optString(json, 'created_at') ?? '',
      optString(json, 'last_used_at'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      created_at: this.createdAt,
      last_used_at: this.lastUsedAt,
    };
  }
}
