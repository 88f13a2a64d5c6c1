import type { User } from '../../../auth/domain/models/user';
import type { Address } from '../models/address';
import type { SupportTicket } from '../models/support_ticket';

export interface NewAddress {
  addressLine: string;
  /** Sent only when given; an empty text is sent as it is. */
  name?: string | null;
  type: string;
  latitude: number;
  longitude: number;
}

export interface NewSupportTicket {
  category: string;
  description: string;
  subject: string;
}

export interface ProfileChange {
  /** "en" or "ur". */
  languagePreference: string;
  name: string;
}

/**
 * The signed-in user's saved places, support tickets, profile and photo. Values are sent as
 * given (callers trim); failures are the API client's, and malformed data a DecodeError.
 */
export interface AccountRepository {
  getAddresses(): Promise<readonly Address[]>;
  addAddress(address: NewAddress): Promise<Address>;
  deleteAddress(id: string): Promise<void>;
  /** The new ticket's id; a retry with the same key gets the first attempt's ticket. */
  createSupportTicket(ticket: NewSupportTicket, idempotencyKey?: string): Promise<string>;
  /** The first page only. */
  listSupportTickets(): Promise<readonly SupportTicket[]>;
  updateProfile(change: ProfileChange): Promise<User>;
  uploadProfilePhoto(bytes: Uint8Array, fileName: string): Promise<User>;
  /** The image as sent; no bytes when the answer has no body. */
  fetchProfilePhotoBytes(): Promise<Uint8Array>;
  anonymizeAccount(): Promise<void>;
}
