import { optString, reqString, type JsonMap } from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { recordText } from '../../../ride/domain/models/record_text';

/** The driver application. */
export class DriverProfile extends ValueRecord {
  readonly id: string;
  readonly userId: string;
  readonly cnicNumber: string | null;
  readonly emergencyContactPhone: string | null;
  readonly settlementBankName: string | null;
  readonly settlementAccountNumber: string | null;
  readonly licenceNumber: string | null;
  /** "draft" when the back end gives none. */
  readonly status: string;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(f: {
    id: string;
    userId: string;
    cnicNumber?: string | null;
    emergencyContactPhone?: string | null;
    settlementBankName?: string | null;
    settlementAccountNumber?: string | null;
    licenceNumber?: string | null;
    status?: string | null;
    createdAt?: string | null;
    updatedAt?: string | null;
  }) {
    super();
    this.id = f.id;
    this.userId = f.userId;
    this.cnicNumber = f.cnicNumber ?? null;
    this.emergencyContactPhone = f.emergencyContactPhone ?? null;
    this.settlementBankName = f.settlementBankName ?? null;
    this.settlementAccountNumber = f.settlementAccountNumber ?? null;
    this.licenceNumber = f.licenceNumber ?? null;
    this.status = f.status ?? 'draft';
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): DriverProfile {
    return new DriverProfile({
      id: reqString(m, 'id'),
      userId: reqString(m, 'user_id'),
      cnicNumber: optString(m, 'cnic_number'),
      emergencyContactPhone: optString(m, 'emergency_contact_phone'),
      settlementBankName: optString(m, 'settlement_bank_name'),
      settlementAccountNumber: optString(m, 'settlement_account_number'),
      licenceNumber: optString(m, 'licence_number'),
      status: optString(m, 'status'),
      createdAt: optString(m, 'created_at'),
      updatedAt: optString(m, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      cnic_number: this.cnicNumber,
      emergency_contact_phone: this.emergencyContactPhone,
      settlement_bank_name: this.settlementBankName,
      settlement_account_number: this.settlementAccountNumber,
      licence_number: this.licenceNumber,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  override toString(): string {
    return recordText('DriverProfile', this);
  }
}
