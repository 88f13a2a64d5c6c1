import {
  optBool,
  optString,
  reqInt,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';

/** A top-up request awaiting or past an administrator's review. */
export class DepositRequest {
  /** Paisa to be credited. */
  readonly amount: number;
  /** "approved", "rejected", or anything else while under review. */
  readonly status: string;
  /** The channel the reviewer recorded. */
  readonly paymentMethod: string | null;
  /** The reference the reviewer recorded. */
  readonly paymentReference: string | null;
  /** The reviewer's note. */
  readonly adminNote: string | null;

  private constructor(fields: {
    amount: number;
    status: string;
    paymentMethod: string | null;
    paymentReference: string | null;
    adminNote: string | null;
  }) {
    this.amount = fields.amount;
    this.status = fields.status;
    this.paymentMethod = fields.paymentMethod;
    this.paymentReference = fields.paymentReference;
    this.adminNote = fields.adminNote;
  }

  /** Every key is checked in order; those the app does not keep still fail on a wrong type. */
  static fromJson(json: JsonMap): DepositRequest {
    reqString(json, 'id');
    const amount = reqInt(json, 'amount');
    const status = reqString(json, 'status');
    optString(json, 'user_note');
    optString(json, 'transaction_id');
    const paymentMethod = optString(json, 'payment_method');
    const paymentReference = optString(json, 'payment_reference');
    const adminNote = optString(json, 'admin_note');
    optString(json, 'reviewed_at');
    optBool(json, 'has_proof');
    optString(json, 'created_at');
    return new DepositRequest({ amount, status, paymentMethod, paymentReference, adminNote });
  }
}
