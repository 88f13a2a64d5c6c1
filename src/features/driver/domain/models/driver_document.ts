import { optString, reqString, type JsonMap } from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { recordText } from '../../../ride/domain/models/record_text';

/** One uploaded onboarding document and its review status. */
export class DriverDocument extends ValueRecord {
  readonly id: string;
  readonly driverProfileId: string;
  /** The type code, such as "cnic_front". */
  readonly type: string;
  readonly filePath: string;
  /** "submitted" when the back end gives none. */
  readonly status: string;
  readonly rejectionReason: string | null;
  readonly expiresAt: string | null;
  readonly createdAt: string | null;

  constructor(f: {
    id: string;
    driverProfileId: string;
    type: string;
    filePath: string;
    status?: string | null;
    rejectionReason?: string | null;
    expiresAt?: string | null;
    createdAt?: string | null;
  }) {
    super();
    this.id = f.id;
    this.driverProfileId = f.driverProfileId;
    this.type = f.type;
    this.filePath = f.filePath;
    this.status = f.status ?? 'submitted';
    this.rejectionReason = f.rejectionReason ?? null;
    this.expiresAt = f.expiresAt ?? null;
    this.createdAt = f.createdAt ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): DriverDocument {
    return new DriverDocument({
      id: reqString(m, 'id'),
      driverProfileId: reqString(m, 'driver_profile_id'),
      type: reqString(m, 'type'),
      filePath: reqString(m, 'file_path'),
      status: optString(m, 'status'),
      rejectionReason: optString(m, 'rejection_reason'),
      expiresAt: optString(m, 'expires_at'),
      createdAt: optString(m, 'created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      driver_profile_id: this.driverProfileId,
      type: this.type,
      file_path: this.filePath,
      status: this.status,
      rejection_reason: this.rejectionReason,
      expires_at: this.expiresAt,
      created_at: this.createdAt,
    };
  }

  override toString(): string {
    return recordText('DriverDocument', this);
  }
}

/**
 * One document per type, in the order each type first appears. The back end lists newest first,
 * so each type keeps its newest upload.
 */
export function indexDocumentsByTypeKeepingNewest(
  documents: readonly DriverDocument[],
): ReadonlyMap<string, DriverDocument> {
  const index = new Map<string, DriverDocument>();
  for (const document of documents) {
    if (!index.has(document.type)) index.set(document.type, document);
  }
  return index;
}
