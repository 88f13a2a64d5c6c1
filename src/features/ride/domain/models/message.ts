import { reqString, type JsonMap } from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { recordText } from './record_text';

export interface MessageFields {
  id: string;
  conversationId: string;
  senderId: string;
  body: string;
  /** ISO-8601 text. */
  createdAt: string;
}

/** One chat message of a booking; a local one has the id "pending_…" or "failed_…". */
export class Message extends ValueRecord {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly body: string;
  readonly createdAt: string;

  constructor(f: MessageFields) {
    super();
    this.id = f.id;
    this.conversationId = f.conversationId;
    this.senderId = f.senderId;
    this.body = f.body;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): Message {
    return new Message({
      id: reqString(m, 'id'),
      conversationId: reqString(m, 'conversation_id'),
      senderId: reqString(m, 'sender_id'),
      body: reqString(m, 'body'),
      createdAt: reqString(m, 'created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      conversation_id: this.conversationId,
      sender_id: this.senderId,
      body: this.body,
      created_at: this.createdAt,
    };
  }

  /** Being sent. */
  get isPending(): boolean {
    return this.id.startsWith('pending_');
  }

  /** Its send failed. */
  get isFailed(): boolean {
    return this.id.startsWith('failed_');
  }

  withId(id: string): Message {
    return new Message({ ...this, id });
  }

  override toString(): string {
    return recordText('Message', this);
  }
}
