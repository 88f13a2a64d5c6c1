import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  NetworkException,
  ServerException,
  ValidationException,
} from '../core/errors/app_exception';
import { SupportTicket } from '../features/account/domain/models/support_ticket';
import type { NewSupportTicket } from '../features/account/domain/repositories/account_repository';
import { ayesha, deferred, renderScreen, type KitOptions } from '../test_support/account_test_kit';
import { ContactSupportScreen } from './contact_support_screen';

process.env.TZ = 'Asia/Karachi';

const billing = new SupportTicket(
  'tkt_1',
  'Charged twice',
  'The fare was taken two times.',
  'billing',
  'resolved',
  '2024-03-05T07:04:00Z',
);

const setUp = (options: KitOptions = {}) =>
  renderScreen('/account/contact-support', <ContactSupportScreen />, { user: ayesha, ...options });

const subject = () => screen.getByRole('textbox', { name: 'SUBJECT' });
const details = () => screen.getByRole('textbox', { name: 'DETAILS' });
const send = () => screen.getByRole('button', { name: /Send support ticket|Sending…/ });

describe('the contact support screen', () => {
  it('refuses a subject of blanks without a request', async () => {
    const { user, account } = await setUp();
    await user.type(subject(), '   ');
    await user.type(details(), 'Lost my bag');
    await user.click(send());
    expect(screen.getByRole('alert')).toHaveTextContent('Subject and details are required');
    expect(account.callsOf('createSupportTicket')).toEqual([]);
  });

  it('sends the trimmed ticket in the chosen category, clears the form and shows the new one in the history', async () => {
    const tickets: SupportTicket[] = [];
    const { user, account } = await setUp({
      accountAnswers: {
        listSupportTickets: async () => [...tickets],
        createSupportTicket: async (ticket: NewSupportTicket) => {
          tickets.unshift(
            new SupportTicket(
              'tkt_9',
              ticket.subject,
              ticket.description,
              ticket.category,
              'open',
              '',
            ),
          );
          return 'tkt_9';
        },
      },
    });
    expect(screen.getByText(/No support tickets yet/)).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'Lost item' }));
    await user.type(subject(), ' Bag left ');
    await user.type(details(), ' In car ');
    await user.click(send());
    expect(account.callsOf('createSupportTicket')).toEqual([
      [
        {
          category: 'lost_item',
          description: 'In car',
          subject: 'Bag left',
        },
        expect.stringMatching(/^tkt_\d+_[0-9a-z]+$/),
      ],
    ]);
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Ticket created. Our team will follow up. Ticket id: tkt_9',
    );
    expect(subject()).toHaveValue('');
    expect(details()).toHaveValue('');
    expect(screen.getByRole('radio', { name: 'Lost item' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    const history = await screen.findByRole('listitem');
    expect(within(history).getByText('Bag left')).toBeInTheDocument();
    expect(within(history).getByText('Lost item ·')).toBeInTheDocument();
  });

  it.each([
    [
      'the first field message of a 422',
      new ValidationException(
        'Invalid.',
        new Map([['subject', ['The subject field must not be greater than 255 characters.']]]),
      ),
      'The subject field must not be greater than 255 characters.',
    ],
    [
      'the message of a missing ticket id',
      new ServerException('Support ticket was created but no ticket id was returned.'),
      'Support ticket was created but no ticket id was returned.',
    ],
    [
      'its own text for anything else',
      new TypeError('x'),
      'Could not create the ticket. Please try again.',
    ],
  ])('after a failure shows %s and keeps the typed texts', async (_case, failure, text) => {
    const { user } = await setUp({
      accountAnswers: { createSupportTicket: () => Promise.reject(failure) },
    });
    await user.type(subject(), 'Refund');
    await user.type(details(), 'Please');
    await user.click(send());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(subject()).toHaveValue('Refund');
  });

  it.each([
    ['an unknown outcome (no answer)', NetworkException.instance, true],
    ['an unknown outcome (a 503)', new ServerException('Down', { statusCode: 503 }), true],
    ['a definite refusal (a 422)', new ValidationException('Invalid.'), false],
  ])(
    'after %s, sending the same again reuses the key only for an unknown outcome',
    async (_case, failure, reused) => {
      const answers = [() => Promise.reject(failure), async () => 'tkt_9', async () => 'tkt_10'];
      const { user, account } = await setUp({
        accountAnswers: { createSupportTicket: () => answers.shift()!() },
      });
      await user.type(subject(), 'Refund');
      await user.type(details(), 'Please');
      await user.click(send());
      await screen.findByRole('alert');
      await user.click(send());
      await screen.findByRole('status');
      // After a success the same texts are a new ticket.
      await user.type(subject(), 'Refund');
      await user.type(details(), 'Please');
      await user.click(send());
      await waitFor(() => expect(account.callsOf('createSupportTicket')).toHaveLength(3));
      const [first, retry, next] = account.callsOf('createSupportTicket').map((call) => call[1]);
      expect(retry === first).toBe(reused);
      expect(next).not.toBe(retry);
    },
  );

  it('sends one ticket at a time, with the form locked meanwhile', async () => {
    const answer = deferred<string>();
    const { user, account } = await setUp({
      accountAnswers: { createSupportTicket: () => answer.promise },
    });
    await user.type(subject(), 'Refund');
    await user.type(details(), 'Please');
    act(() => {
      send().click();
      fireEvent.click(send());
    });
    expect(account.callsOf('createSupportTicket')).toHaveLength(1);
    expect(send()).toHaveTextContent('Sending…');
    expect(subject()).toBeDisabled();
    await act(async () => answer.resolve('tkt_2'));
  });

  it('lists a ticket with its category, local time and id; an unknown category is General', async () => {
    const odd = new SupportTicket('tkt_7', 'Hello', '', 'complaint', 'open', '');
    await setUp({ accountAnswers: { listSupportTickets: async () => [billing, odd] } });
    const [first, second] = screen.getAllByRole('listitem');
    expect(within(first!).getByText('Billing · 2024-03-05 12:04')).toBeInTheDocument();
    expect(within(first!).getByText('Ticket id: tkt_1')).toBeInTheDocument();
    expect(within(first!).getByText('resolved')).toBeInTheDocument();
    expect(within(second!).getByText('General ·')).toBeInTheDocument();
  });

  it('shows a history that failed to load with a retry, below a usable form', async () => {
    const { user, account } = await setUp({
      accountAnswers: { listSupportTickets: () => Promise.reject(new ServerException('Down.')) },
    });
    expect(screen.getByText('Could not load ticket history.')).toBeInTheDocument();
    expect(subject()).toBeEnabled();
    account.answers.listSupportTickets = async () => [billing];
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
  });

  it('signed out shows the wall, whose sheet opens this screen again after signing in', async () => {
    const { user, router } = await setUp({ user: null });
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await user.type(await screen.findByRole('textbox', { name: 'Email Address' }), 'a@b.test');
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'password');
    await user.click(
      within(screen.getByRole('presentation')).getByRole('button', { name: 'Sign In' }),
    );
    await waitFor(() => expect(router.stack).toHaveLength(2));
    expect(router.state.location).toBe('/account/contact-support');
  });
});
