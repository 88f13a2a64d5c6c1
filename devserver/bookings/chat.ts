// The chat of a booking between its customer and its driver, open while the ride is under way.
// With the autopilot on, the scripted driver answers a customer about 3 s later.
import { ApiError } from '../envelope';
import type { World } from '../world';
import { SCRIPTED_DRIVER } from './ride_events';
import { scripted, simulationOf } from './simulation';
import { allBookings, type BookingRecord } from './store';

export interface MessageRecord {
  id: string;
  bookingId: string;
  senderId: string;
  body: string;
  createdAt: string;
}

interface Reply {
  bookingId: string;
  dueAt: number;
}

interface ChatBook {
  messages: MessageRecord[];
  replies: Reply[];
}

const CHAT_OPEN = new Set(['driver_assigned', 'driver_en_route', 'driver_arrived', 'ride_started']);

const books = new WeakMap<World, ChatBook>();

export function resetChat(world: World): void {
  books.set(world, { messages: [], replies: [] });
}

function bookOf(world: World): ChatBook {
  const book = books.get(world);
  if (!book) throw new Error('The chat is not registered on this world.');
  return book;
}

/** A 403 unless the ride is under way: the app's chat stops polling on it. */
export function requireOpenChat(booking: BookingRecord): void {
  if (!CHAT_OPEN.has(booking.status)) {
    throw new ApiError(403, 'Chat is available only during an active ride.');
  }
}

/** Oldest first. */
export function messagesOf(world: World, bookingId: string): MessageRecord[] {
  return bookOf(world)
    .messages.filter((m) => m.bookingId === bookingId)
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt));
}

export function addMessage(
  world: World,
  booking: BookingRecord,
  senderId: string,
  body: string,
  at: Date,
): MessageRecord {
  const book = bookOf(world);
  const message: MessageRecord = {
    id: `msg_${world.nextId('message')}`,
    bookingId: booking.id,
    senderId,
    body,
    createdAt: at.toISOString(),
  };
  book.messages.push(message);
  const scriptedRide = booking.driverId === SCRIPTED_DRIVER.id && senderId === booking.customerId;
  if (scriptedRide && simulationOf(world).autopilot) {
    book.replies.push({ bookingId: booking.id, dueAt: at.getTime() + scripted(world, 3) });
  }
  return message;
}

export function messageJson(message: MessageRecord) {
  return {
    id: message.id,
    conversation_id: `conv_${message.bookingId}`,
    sender_id: message.senderId,
    body: message.body,
    created_at: message.createdAt,
  };
}

const REPLIES: Record<string, string> = {
  driver_assigned: 'On my way!',
  driver_en_route: 'On my way!',
  driver_arrived: 'I have reached the pickup point.',
  ride_started: "We'll be there shortly.",
};

/** Delivers the scripted driver's replies that are due, while their ride is still under way. */
export function settleReplies(world: World, now: Date): void {
  const book = bookOf(world);
  const due = book.replies.filter((r) => r.dueAt <= now.getTime());
  book.replies = book.replies.filter((r) => r.dueAt > now.getTime());
  for (const reply of due) {
    const booking = allBookings(world).find((b) => b.id === reply.bookingId);
    const line = booking && REPLIES[booking.status];
    if (booking && line && booking.driverId !== null) {
      addMessage(world, booking, booking.driverId, line, new Date(reply.dueAt));
    }
  }
}
