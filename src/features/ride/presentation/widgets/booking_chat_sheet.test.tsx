import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../../../core/errors/app_exception';
import { ayesha, deferred, renderWithApp } from '../../../../test_support/account_test_kit';
import { rideRepositoryProvider } from '../../data/repositories/ride_repository_impl';
import { FakeRideRepository } from '../../data/repositories/fake_ride_repository';
import { Message } from '../../domain/models/message';
import { showBookingChatSheet, type ChatSheetTexts } from './booking_chat_sheet';

const texts = (): ChatSheetTexts => ({
  title: 'Chat with Driver',
  empty: 'No messages yet.',
  otherLabel: 'Driver',
});

const stored = (id: string, body: string, second: number, senderId: string) =>
  new Message({
    id,
    conversationId: 'conv_bkg_1',
    senderId,
    body,
    createdAt: `2030-01-01T10:00:${String(second).padStart(2, '0')}.000Z`,
  });

// jsdom lays nothing out: every scrolling box is 1000 px tall inside, and keeps its offset.
const offsets = new WeakMap<Element, number>();
beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get: () => 1000,
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return offsets.get(this) ?? 0;
    },
    set(this: Element, value: number) {
      offsets.set(this, value);
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  // Back to jsdom's own.
  delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
  delete (HTMLElement.prototype as { scrollTop?: number }).scrollTop;
});

const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function openSheet(server: Message[], currentUserId = 'usr_1') {
  const repository = new FakeRideRepository();
  let messages = server;
  repository.handlers.getMessages = () => messages;
  const kit = await renderWithApp({
    user: ayesha,
    overrides: [rideRepositoryProvider.overrideWithValue(repository)],
  });
  let closed!: Promise<void>;
  act(() => {
    closed = showBookingChatSheet({ bookingId: 'bkg_1', currentUserId, texts });
  });
  await elapse(0);
  return {
    ...kit,
    repository,
    closed,
    setServer: (next: Message[]) => (messages = next),
  };
}

const field = () => screen.getByRole('textbox', { name: 'Type a message...' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const log = () => screen.getByRole('log');
const bubbles = () =>
  Array.from(log().querySelectorAll('[data-message-id]'), (b) => b.getAttribute('data-message-id'));

describe('the chat sheet', () => {
  it('says so when there are no messages, and sends nothing for blanks', async () => {
    const kit = await openSheet([]);
    expect(screen.getByText('No messages yet.')).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(sendButton());
    expect(field()).toBeEnabled();
    expect(kit.repository.callsOf('sendMessage')).toEqual([]);
  });

  it('shows a failed send as a failed bubble with a retry, and the retry delivers it', async () => {
    const kit = await openSheet([stored('msg_1', 'Coming?', 1, 'usr_rider')]);
    const first = deferred<Message>();
    kit.repository.handlers.sendMessage = () => first.promise;
    fireEvent.change(field(), { target: { value: '  Two minutes  ' } });
    fireEvent.click(sendButton());
    await elapse(0);
    expect(field()).toBeDisabled();
    expect(within(log()).getByLabelText('Sending')).toBeInTheDocument();
    await act(async () => first.reject(NetworkException.instance));
    expect(field()).toHaveValue('');
    expect(field()).toBeEnabled();
    expect(bubbles()).toEqual(['msg_1', expect.stringMatching(/^failed_\d+$/)]);
    expect(screen.queryByRole('alert')).toBeNull();

    kit.repository.handlers.sendMessage = () => stored('msg_2', 'Two minutes', 2, 'usr_1');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await elapse(0);
    expect(bubbles()).toEqual(['msg_1', 'msg_2']);
    expect(kit.repository.callsOf('sendMessage')).toEqual([
      ['bkg_1', 'Two minutes'],
      ['bkg_1', 'Two minutes'],
    ]);
    expect(screen.getByText('Two minutes').closest('[data-message-id]')).toHaveTextContent('You');
    expect(screen.getByText('Coming?').closest('[data-message-id]')).toHaveTextContent('Driver');
  });

  it('keeps the reader’s place after loading older messages, and jumps to the newest on the next poll', async () => {
    const many = Array.from({ length: 25 }, (_, i) =>
      stored(`msg_${i + 1}`, `m${i + 1}`, i, 'usr_1'),
    );
    await openSheet(many);
    expect(bubbles()).toHaveLength(20);
    expect(log().scrollTop).toBe(1000);
    act(() => {
      log().scrollTop = 0;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Load older messages' }));
    expect(bubbles()).toHaveLength(25);
    expect(screen.queryByRole('button', { name: 'Load older messages' })).toBeNull();
    expect(log().scrollTop).toBe(0);
    await elapse(5000);
    expect(log().scrollTop).toBe(1000);
  });

  it('draws exactly the messages with an empty sender as mine when nobody was signed in', async () => {
    await openSheet(
      [stored('msg_1', 'anyone?', 1, ''), stored('msg_2', 'here', 2, 'usr_rider')],
      '',
    );
    expect(screen.getByText('anyone?').closest('[data-message-id]')).toHaveTextContent('You');
    expect(screen.getByText('here').closest('[data-message-id]')).toHaveTextContent('Driver');
  });

  it('ends the chat’s polling when it closes', async () => {
    const kit = await openSheet([]);
    await elapse(5000);
    expect(kit.repository.callsOf('getMessages')).toHaveLength(2);
    fireEvent.keyDown(field(), { key: 'Escape' });
    await act(() => kit.closed);
    await elapse(1000); // it slides away
    expect(document.querySelector('section')).toBeNull();
    await elapse(20_000);
    expect(kit.repository.callsOf('getMessages')).toHaveLength(2);
  });
});
