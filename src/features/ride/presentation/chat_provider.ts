import dayjs from 'dayjs';
import { ForbiddenException } from '../../../core/errors/app_exception';
import { TransportError } from '../../../core/network/transport_error';
import { FetchSequence } from '../../../core/polling/fetch_sequence';
import { PollTimer } from '../../../core/polling/poll_timer';
import { takeSessionTicket, type SessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../platform/state/providers';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import { Message } from '../domain/models/message';

const POLL_MS = 5000;
const WINDOW_STEP = 20;

/** What a chat shows, oldest first: the window of server messages, then the local ones. */
export class ChatState {
  constructor(
    readonly messages: readonly Message[],
    /** Older server messages lie outside the window. */
    readonly hasMore: boolean,
  ) {}
}

/** One message per id (a later copy wins, in the earlier one's place), by `createdAt` as text. */
export function dedupeAndOrder(messages: readonly Message[]): Message[] {
  const byId = new Map<string, Message>();
  for (const message of messages) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) =>
    a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0,
  );
}

/** The back end closed the chat (the ride is no longer under way). */
export function isChatRefusal(error: unknown): boolean {
  return (
    error instanceof ForbiddenException ||
    (error instanceof TransportError && error.answer?.status === 403)
  );
}

let lastStamp = 0;

/** Microseconds since the epoch, unique and increasing within the run: it names the message. */
function sendStamp(): string {
  lastStamp = Math.max(Date.now() * 1000, lastStamp + 1);
  return String(lastStamp);
}

interface LocalMessage {
  message: Message;
  /** Server messages there when it was made: none of them is its stored copy. */
  before: ReadonlySet<string>;
}

interface Delivered {
  message: Message;
  /** Fetches started by the time the send succeeded: their answers may lack the message. */
  fetchesBefore: number;
}

/**
 * The chat of one booking: polled every 5 s until the back end refuses it (403), shown in a window
 * of the newest messages that `loadMore` widens; sends are optimistic, shown at once as pending,
 * turned failed with a retry when the send fails.
 *
 * A local message is hidden once its stored copy is in the server list: matched one to one,
 * counting only copies that arrived after it was made and that no delivered send claims, so a
 * repeated "ok" shows, and so does its failure. A poll answer lands only when no later-started one
 * has landed, and one fetched before a send succeeded keeps the sent message.
 */
export class BookingChat extends AsyncNotifier<ChatState> {
  private readonly timer = new PollTimer(POLL_MS, () => void this.tick());
  private readonly fetches = new FetchSequence();
  private server: Message[] = [];
  private locals: LocalMessage[] = [];
  private delivered: Delivered[] = [];
  private readonly claimed = new Set<string>();
  private visibleCount = WINDOW_STEP;
  private refusal: unknown = null;
  private ticket: SessionTicket | null = null;

  constructor(readonly bookingId: string) {
    super();
  }

  async build(): Promise<ChatState> {
    const ref = this.ref;
    ref.onDispose(() => this.timer.stop());
    // A refusal is final for this chat: a rebuild asks no more.
    if (this.refusal !== null) throw this.refusal;
    const ticket = takeSessionTicket(ref);
    this.ticket = ticket;
    const repository = ref.watch(rideRepositoryProvider);
    this.timer.start();
    const n = this.fetches.begin();
    let answer: readonly Message[];
    try {
      answer = await repository.getMessages(this.bookingId);
    } catch (error) {
      if (ref.mounted && isChatRefusal(error)) this.refuse(error);
      throw error;
    }
    if (ref.mounted && !ticket.isCurrent()) this.timer.stop();
    else if (ref.mounted && this.fetches.land(n)) this.takeServer(answer, n);
    return this.view();
  }

  /** Shows the message at once, then sends it once; never fails. */
  async send(body: string, senderId: string): Promise<void> {
    const stamp = sendStamp();
    const message = new Message({
      id: `pending_${stamp}`,
      conversationId: this.server[0]?.conversationId ?? '',
      senderId,
      body,
      createdAt: dayjs().format('YYYY-MM-DDTHH:mm:ss.SSS'),
    });
    this.locals = [...this.locals, { message, before: new Set(this.server.map((m) => m.id)) }];
    this.show();
    await this.deliver(stamp, body);
  }

  /** Sends the failed message `"failed_" + stamp` again; never fails. */
  async retrySend(stamp: string, body: string): Promise<void> {
    if (!this.replaceLocal(`failed_${stamp}`, `pending_${stamp}`)) return;
    this.show();
    await this.deliver(stamp, body);
  }

  /** Widens the window by 20; everything is fetched already. */
  loadMore(): void {
    this.visibleCount += WINDOW_STEP;
    this.show();
  }

  private async tick(): Promise<void> {
    const n = this.fetches.begin();
    try {
      const answer = await this.ref.read(rideRepositoryProvider).getMessages(this.bookingId);
      if (!this.mounted) return;
      if (!this.ticket?.isCurrent()) {
        this.timer.stop();
        return;
      }
      if (!this.fetches.land(n)) return;
      this.takeServer(answer, n);
      this.show();
    } catch (error) {
      if (this.mounted && isChatRefusal(error)) this.refuse(error);
    }
  }

  private async deliver(stamp: string, body: string): Promise<void> {
    const ticket = takeSessionTicket(this.ref);
    try {
      const sent = await this.ref.read(rideRepositoryProvider).sendMessage(this.bookingId, body);
      if (!this.mounted || !ticket.isCurrent()) return;
      this.locals = this.locals.filter((local) => local.message.id !== `pending_${stamp}`);
      this.claimed.add(sent.id);
      this.delivered.push({ message: sent, fetchesBefore: this.fetches.started });
      this.server = dedupeAndOrder([...this.server, sent]);
      this.show();
    } catch {
      if (this.mounted && this.replaceLocal(`pending_${stamp}`, `failed_${stamp}`)) this.show();
    }
  }

  /** The answer of fetch `n` as the server list, with what was sent after that fetch began. */
  private takeServer(answer: readonly Message[], n: number): void {
    this.delivered = this.delivered.filter((d) => d.fetchesBefore >= n);
    this.server = dedupeAndOrder([...answer, ...this.delivered.map((d) => d.message)]);
  }

  private replaceLocal(id: string, newId: string): boolean {
    const local = this.locals.find((l) => l.message.id === id);
    if (local === undefined) return false;
    const replaced = { ...local, message: local.message.withId(newId) };
    this.locals = this.locals.map((l) => (l === local ? replaced : l));
    return true;
  }

  private refuse(error: unknown): void {
    this.refusal = error;
    this.timer.stop();
  }

  private show(): void {
    this.state = AsyncValue.data(this.view());
  }

  private view(): ChatState {
    const taken = new Set<string>();
    const unmatched = this.locals.filter(({ message, before }) => {
      const copy = this.server.find(
        (m) =>
          m.senderId === message.senderId &&
          m.body === message.body &&
          !before.has(m.id) &&
          !this.claimed.has(m.id) &&
          !taken.has(m.id),
      );
      if (copy) taken.add(copy.id);
      return copy === undefined;
    });
    return new ChatState(
      [...this.server.slice(-this.visibleCount), ...unmatched.map((local) => local.message)],
      this.visibleCount < this.server.length,
    );
  }
}

/** Auto-disposed, one per booking id: closing the chat forgets its local messages. */
export const bookingChatProvider = family(
  (bookingId: string) => asyncNotifierProvider(() => new BookingChat(bookingId)),
  { name: 'bookingChatProvider' },
);
