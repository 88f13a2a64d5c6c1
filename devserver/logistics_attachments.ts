// Load photos and documents of a delivery, kept in memory only. A file is judged by its bytes:
// the name the client gives is a label, never a path or a type.
import { ApiError, type ApiContext } from './envelope';
import { proofTypeOf } from './wallet';
import type { World } from './world';
import type { BookingRecord } from './bookings/store';

export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
const MAX_ATTACHMENTS = 10;
/** While the customer may still change the booking's load. */
const OPEN_STATUSES = new Set(['draft', 'quote_pending', 'quote_sent', 'customer_approved']);

export interface AttachmentRecord {
  id: string;
  bookingId: string;
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
  createdAt: string;
}

const attachments = new WeakMap<World, AttachmentRecord[]>();

export function resetAttachments(world: World): void {
  attachments.set(world, []);
}

export function attachmentsOf(world: World, bookingId: string): AttachmentRecord[] {
  const list = attachments.get(world);
  if (!list) throw new Error('The delivery attachments are not registered on this world.');
  return list.filter((a) => a.bookingId === bookingId);
}

export function attachmentJson(attachment: AttachmentRecord) {
  return {
    id: attachment.id,
    booking_id: attachment.bookingId,
    file_name: attachment.fileName,
    mime_type: attachment.mimeType,
    size_bytes: attachment.bytes.length,
    created_at: attachment.createdAt,
  };
}

const invalidFile = (message: string) => new ApiError(422, message, { file: [message] });

/** The "file" part of the request: a JPEG, PNG or PDF of at most 5 MB. */
async function readFile(c: ApiContext): Promise<{ file: File; bytes: Uint8Array; type: string }> {
  let body: Record<string, unknown>;
  try {
    body = await c.req.parseBody();
  } catch {
    throw new ApiError(400, 'The request body is not valid form data.');
  }
  const file = body['file'];
  if (!(file instanceof File)) throw invalidFile('The file field is required.');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = proofTypeOf(bytes);
  if (type === null)
    throw invalidFile('The file field must be a file of type: jpg, jpeg, png, pdf.');
  if (bytes.length > MAX_ATTACHMENT_BYTES) {
    throw invalidFile('The file field must not be greater than 5120 kilobytes.');
  }
  return { file, bytes, type };
}

export async function addAttachment(
  c: ApiContext,
  world: World,
  booking: BookingRecord,
): Promise<AttachmentRecord> {
  const { file, bytes, type } = await readFile(c);
  if (!OPEN_STATUSES.has(booking.status)) {
    throw invalidFile('Attachments can only be added before the booking is confirmed.');
  }
  if (attachmentsOf(world, booking.id).length >= MAX_ATTACHMENTS) {
    throw invalidFile(`A booking can have at most ${MAX_ATTACHMENTS} attachments.`);
  }
  const record: AttachmentRecord = {
    id: `att_${world.nextId('attachment')}`,
    bookingId: booking.id,
    fileName: file.name.slice(0, 255),
    mimeType: type,
    bytes,
    createdAt: world.now().toISOString(),
  };
  attachments.get(world)!.push(record);
  return record;
}
