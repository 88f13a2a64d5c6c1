import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForbiddenException, NetworkException } from '../../../core/errors/app_exception';
import { TransportError } from '../../../core/network/transport_error';
import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { ProviderContainer } from '../../../platform/state/container';
import { deferred } from '../../../test_support/account_test_kit';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import { FakeRideRepository } from '../data/repositories/fake_ride_repository';
import { Message } from '../domain/models/message';
import { bookingChatProvider } from './chat_provider';

/** A stored message; `second` orders them. */
const stored = (id: string, body: string, second: number, senderId = 'usr_1') =>
  new Message({
    id,
    conversationId: 'conv_bkg_1',
    senderId,
    body,
    createdAt: `2030-01-01T10:00:${String(second).padStart(2, '0')}.000Z`,
  });

let container: ProviderContainer;
let repository: FakeRideRepository;
let gets: Array<ReturnType<typeof deferred<readonly Message[]>>>;
let sends: Array<ReturnType<typeof deferred<Message>>>;

beforeEach(() => {
  vi.useFakeTimers();
  gets = [];
  sends = [];
  repository = new FakeRideRepository();
  repository.handlers.getMessages = () => {
    const answer = deferred<readonly Message[]>();
    gets.push(answer);
    return answer.promise;
  };
  repository.handlers.sendMessage = () => {
    const answer = deferred<Message>();
    sends.push(answer);
    return answer.promise;
  };
  container = new ProviderContainer({
    overrides: [rideRepositoryProvider.overrideWithValue(repository)],
  });
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

const chat = bookingChatProvider('bkg_1');
const notifier = () => container.read(chat.notifier);
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** What the chat shows: ids, with a local message's stamp left out. */
const shown = () =>
  container.read(chat).value?.messages.map((m) => m.id.replace(/^(pending|failed)_\d+$/, '$1_')) ?? null;
const gotten = () => repository.callsOf('getMessages').length;

/** Settles request `index`, or with "last" the latest one. */
async function settle<T>(
  list: Array<ReturnType<typeof deferred<T>>>,
  index: number | 'last',
  value: T | Error,
) {
  await elapse(0);
  const pending = list.at(index === 'last' ? -1 : index);
  if (!pending) throw new Error(`request ${index} was not made`);
  if (value instanceof Error) pending.reject(value);
  else pending.resolve(value);
  await elapse(0);
}
const answerGet = (index: number | 'last', value: readonly Message[] | Error) => settle(gets, index, value);
const answerSend = (index: number | 'last', value: Message | Error) => settle(sends, index, value);

async function open(server: readonly Message[]) {
  const stop = container.listen(chat, () => {});
  await answerGet(0, server);
  return stop;
}

describe('the window', () => {
  it('keeps one message per id, later copy in place, ordered by time as text', async () => {
    await open([stored('msg_2', 'b', 2), stored('msg_1', 'a', 1), stored('msg_2', 'b again', 2)]);
    expect(container.read(chat).value?.messages.map((m) => m.body)).toEqual(['a', 'b again']);
  });

  it('shows the newest 20 of 25 until loadMore widens it, asking nothing', async () => {
    await open(Array.from({ length: 25 }, (_, i) => stored(`msg_${i + 1}`, `m${i + 1}`, i)));
    expect(shown()).toHaveLength(20);
    expect(shown()?.[0]).toBe('msg_6');
    expect(container.read(chat).value?.hasMore).toBe(true);
    notifier().loadMore();
    expect(shown()).toHaveLength(25);
    expect(container.read(chat).value?.hasMore).toBe(false);
    expect(gotten()).toBe(1);
  });
});

describe('merging local and server messages', () => {
  const earlierOk = stored('msg_1', 'ok', 1);
  const copy = stored('msg_2', 'ok', 2);

  it.each<[string, readonly Message[], () => Promise<void>, string[]]>([
    ['its copy arrives by a poll before the send answers', [], () => tickWith([copy]), ['msg_2']],
    ['an earlier "ok" is no copy of it', [earlierOk], async () => {}, ['msg_1', 'pending_']],
    [
      'its send fails, with an earlier "ok" there',
      [earlierOk],
      () => failSend(),
      ['msg_1', 'failed_'],
    ],
    [
      'its send fails, yet a poll brings its copy (a lost answer)',
      [earlierOk],
      async () => {
        await failSend();
        await tickWith([earlierOk, copy]);
      },
      ['msg_1', 'msg_2'],
    ],
    [
      'the driver writes the same words',
      [],
      () => tickWith([stored('msg_2', 'ok', 2, 'usr_rider')]),
      ['msg_2', 'pending_'],
    ],
  ])('an "ok" being sent when %s', async (_case, server, then, expected) => {
    await open(server);
    void notifier().send('ok', 'usr_1');
    await then();
    expect(shown()).toEqual(expected);
  });

  async function tickWith(server: readonly Message[]) {
    await elapse(5000);
    await answerGet('last', server);
  }
  async function failSend() {
    await answerSend('last', NetworkException.instance);
  }

  it('matches two repeats one to one, also after their sends answer', async () => {
    await open([]);
    void notifier().send('ok', 'usr_1');
    void notifier().send('ok', 'usr_1');
    await tickWith([copy]);
    expect(shown()).toEqual(['msg_2', 'pending_']);
    await answerSend(0, copy);
    expect(shown()).toEqual(['msg_2', 'pending_']);
    await answerSend(1, stored('msg_3', 'ok', 3));
    expect(shown()).toEqual(['msg_2', 'msg_3']);
  });

  it('keeps a sent message that a poll fetched before the send succeeded lacks', async () => {
    await open([stored('msg_1', 'hi', 1)]);
    await elapse(5000); // a poll goes out
    void notifier().send('on my way?', 'usr_1');
    await answerSend(0, stored('msg_2', 'on my way?', 2));
    await answerGet(1, [stored('msg_1', 'hi', 1)]);
    expect(shown()).toEqual(['msg_1', 'msg_2']);
  });

  it('drops a slow poll answer once a poll started after it has landed', async () => {
    await open([stored('msg_1', 'hi', 1)]);
    await elapse(10_000); // two polls out, the first one slow
    await answerGet(2, [stored('msg_1', 'hi', 1), stored('msg_2', 'there', 2)]);
    await answerGet(1, [stored('msg_1', 'hi', 1)]);
    expect(shown()).toEqual(['msg_1', 'msg_2']);
  });
});

describe('sending', () => {
  it('names a local message by its stamp, with the oldest message’s conversation, or ""', async () => {
    await open([]);
    void notifier().send('first', 'usr_1');
    const [local] = container.read(chat).value?.messages ?? [];
    expect(local?.id).toMatch(/^pending_\d{16,}$/);
    expect(local?.conversationId).toBe('');
    expect(local?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('turns a failed send failed, and a retry pending with the same text, time and stamp', async () => {
    await open([stored('msg_1', 'hi', 1)]);
    void notifier().send('wait', 'usr_1');
    await answerSend(0, NetworkException.instance);
    const failed = container.read(chat).value?.messages.at(-1);
    expect(failed?.isFailed).toBe(true);
    expect(failed?.conversationId).toBe('conv_bkg_1');
    const stamp = failed?.id.slice('failed_'.length) ?? '';
    void notifier().retrySend(stamp, 'wait');
    const pending = container.read(chat).value?.messages.at(-1);
    expect(pending).toEqual(failed?.withId(`pending_${stamp}`));
    expect(repository.callsOf('sendMessage')).toEqual([
      ['bkg_1', 'wait'],
      ['bkg_1', 'wait'],
    ]);
    await answerSend(1, stored('msg_2', 'wait', 2));
    expect(shown()).toEqual(['msg_1', 'msg_2']);
  });

  it('sends nothing for a retry whose stamp names no failed message', async () => {
    await open([]);
    await notifier().retrySend('123', 'x');
    expect(repository.callsOf('sendMessage')).toEqual([]);
  });
});

describe('polling', () => {
  it('shows a failed first fetch as an error, replaced by the next poll that answers', async () => {
    container.listen(chat, () => {});
    await answerGet(0, NetworkException.instance);
    expect(container.read(chat).hasError).toBe(true);
    await elapse(5000);
    await answerGet('last', [stored('msg_1', 'hi', 1)]);
    expect(container.read(chat).kind).toBe('data');
    expect(shown()).toEqual(['msg_1']);
  });

  it.each<[string, Error]>([
    ['the API client’s refusal', new ForbiddenException('Chat is closed.')],
    [
      'a transport failure with status 403',
      new TransportError('badResponse', '/bookings/bkg_1/messages', {
        answer: { status: 403, headers: {}, data: null },
      }),
    ],
  ])('stops for good at %s; a send still goes out', async (_case, refusal) => {
    await open([]);
    await elapse(5000);
    await answerGet(1, refusal);
    await elapse(20_000);
    expect(gotten()).toBe(2);
    container.invalidate(chat);
    await elapse(20_000);
    expect(gotten()).toBe(2);
    void notifier().send('still there?', 'usr_1');
    expect(repository.callsOf('sendMessage')).toHaveLength(1);
  });

  it('drops an answer after the session changed and polls no more', async () => {
    await open([stored('msg_1', 'hi', 1)]);
    await elapse(5000);
    container.read(sessionGenerationProvider.notifier).advance();
    await answerGet(1, [stored('msg_2', 'theirs', 2)]);
    expect(shown()).toEqual(['msg_1']);
    await elapse(20_000);
    expect(gotten()).toBe(2);
  });

  it('ends its polling and forgets its messages when the sheet stops watching', async () => {
    const stop = await open([]);
    void notifier().send('bye', 'usr_1');
    stop();
    await elapse(20_000);
    expect(gotten()).toBe(1);
    container.listen(chat, () => {});
    await answerGet(1, []);
    expect(shown()).toEqual([]);
  });
});
