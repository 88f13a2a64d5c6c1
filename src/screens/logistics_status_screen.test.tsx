import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ValidationException } from '../core/errors/app_exception';
import type { JsonMap } from '../core/json/json_reader';
import { selectedLanguageKey } from '../core/storage/secure_storage_provider';
import { logisticsRepositoryProvider } from '../features/logistics/data/repositories/logistics_repository_impl';
import { LogisticsDetails } from '../features/logistics/domain/models/logistics_details';
import type { LogisticsRepository } from '../features/logistics/domain/repositories/logistics_repository';
import { testBooking } from '../features/ride/data/repositories/fake_ride_repository';
import type { Booking, BookingFields } from '../features/ride/domain/models/booking';
import {
  ayesha,
  deferred,
  flush,
  recordingFake,
  renderWithApp,
} from '../test_support/account_test_kit';
import { LogisticsStatus } from '../features/logistics/presentation/logistics_status_provider';
import { revisedQuoteAmount } from './logistics_status_cards';
import { LogisticsStatusScreen } from './logistics_status_screen';

const goods = (fields: Partial<ConstructorParameters<typeof LogisticsDetails>[0]> = {}) =>
  new LogisticsDetails({
    id: 'lgd_1',
    bookingId: 'bkg_7',
    loadCategory: 'Furniture',
    sizeCategory: 'large',
    ...fields,
  });

const delivery = (fields: Partial<BookingFields> = {}): Booking =>
  testBooking({
    id: 'bkg_7',
    type: 'logistics',
    status: 'draft',
    estimatedAmount: 150_000,
    pickupAddress: 'Rice Mill Road',
    dropoffAddress: 'Sadar Bazaar',
    logisticsDetails: goods(),
    ...fields,
  });

async function openStatus(
  first: Booking | Error,
  options: {
    signedIn?: boolean;
    bookingId?: string;
    language?: 'ur';
    /** The app's own repository, which builds the request path. */
    realRepository?: boolean;
  } = {},
) {
  const repository = recordingFake<LogisticsRepository>({
    getLogisticsDetails: async () => {
      if (first instanceof Error) throw first;
      return first;
    },
  });
  const kit = await renderWithApp({
    user: options.signedIn === false ? null : ayesha,
    storeEntries: options.language ? { [selectedLanguageKey]: options.language } : {},
    initialLocation: '/logistics-status',
    routes: [
      {
        path: '/logistics-status',
        builder: () => <LogisticsStatusScreen bookingId={options.bookingId ?? 'bkg_7'} />,
      },
      { path: '/account/contact-support', builder: () => <section aria-label="Support" /> },
    ],
    overrides: options.realRepository
      ? []
      : [logisticsRepositoryProvider.overrideWithValue(repository.fake)],
  });
  await flush();
  return { ...kit, repository };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const panelButtons = () =>
  within(screen.getByRole('group', { name: 'Booking actions' }))
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('the frame', () => {
  it('asks a signed-out visitor to sign in and loads nothing', async () => {
    const kit = await openStatus(delivery(), { signedIn: false });
    expect(screen.getByText('Sign in to view move status')).toBeInTheDocument();
    expect(screen.getByText('Delivery progress is private to your account.')).toBeInTheDocument();
    expect(kit.repository.calls).toEqual([]);
  });

  it('without a booking id, fails before any request and does not refresh on resume', async () => {
    const refreshes = vi.spyOn(LogisticsStatus.prototype, 'refresh');
    await openStatus(delivery(), { bookingId: '', realRepository: true });
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('RangeError: Invalid path segment: ""')).toBeInTheDocument();
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    expect(refreshes).not.toHaveBeenCalled();
  });

  it('shows the failure with "Try Again", which loads again from the start', async () => {
    const kit = await openStatus(new ValidationException('Booking not found.'));
    expect(screen.getByText('Booking not found.')).toBeInTheDocument();
    kit.repository.answers.getLogisticsDetails = async () => delivery({ status: 'quote_pending' });
    fireEvent.click(button('Try Again'));
    await flush();
    expect(screen.getByRole('heading', { name: 'Quote Pending' })).toBeInTheDocument();
  });

  it('refreshes on the refresh icon and on resume, and goes home from the back icon', async () => {
    const kit = await openStatus(delivery());
    kit.repository.answers.getLogisticsDetails = async () => delivery({ status: 'quote_pending' });
    fireEvent.click(button('Refresh'));
    await flush();
    expect(screen.getByRole('heading', { name: 'Quote Pending' })).toBeInTheDocument();
    kit.repository.answers.getLogisticsDetails = async () => delivery({ status: 'quote_sent' });
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    await flush();
    expect(screen.getByRole('heading', { name: 'Quote Received' })).toBeInTheDocument();
    fireEvent.click(button('Back'));
    expect(kit.router.state.location).toBe('/');
  });
});

describe('what a status shows', () => {
  it('shows a completed delivery: seven steps done, the card, rating, receipt and no actions', async () => {
    const kit = await openStatus(
      delivery({
        status: 'completed',
        driverId: 'usr_rider',
        completedAt: new Date().toISOString(),
        finalAmount: 185_000,
      }),
    );
    const steps = within(screen.getByRole('list', { name: 'Delivery progress' })).getAllByRole(
      'listitem',
    );
    expect(steps.map((s) => s.dataset['state'])).toEqual([...Array(7).fill('done'), 'current']);
    expect(screen.getByText('Delivery Complete')).toBeInTheDocument();
    expect(screen.getByText('Rs 1,850')).toBeInTheDocument();
    expect(screen.getByText('Rate your driver')).toBeInTheDocument();
    expect(panelButtons()).toEqual([]);
    fireEvent.click(button('Contact support'));
    await flush();
    expect(kit.router.state.location).toBe('/account/contact-support');
    await act(async () => kit.router.pop());
    await flush();
    fireEvent.click(button('Receipt'));
    await flush();
    expect(screen.getByRole('region', { name: 'Receipt' })).toHaveTextContent(
      'Fulfillment ReceiptBooking IDbkg_7CategoryFurniturePayment MethodCASHFareRs 1,850',
    );
  });

  it('shows an admin cancellation that names nobody, without a fee or an empty reason', async () => {
    await openStatus(
      delivery({
        status: 'cancelled_by_admin',
        cancelledBy: null,
        cancellationFee: 0,
        cancellationReason: '',
      }),
    );
    expect(screen.getByText('Booking Cancelled')).toBeInTheDocument();
    expect(screen.getByText('unknown')).toBeInTheDocument();
    expect(screen.queryByText('Cancellation fee')).toBeNull();
    expect(screen.queryByText('Reason')).toBeNull();
    expect(panelButtons()).toEqual([]);
  });

  it.each<[string, Partial<BookingFields>, string]>([
    [
      'the customer, with fee and reason',
      { cancelledBy: 'customer', cancellationFee: 15_000, cancellationReason: 'Late' },
      'Cancelled byYouCancellation feeRs 150ReasonLate',
    ],
    ['a driver', { cancelledBy: 'driver' }, 'Cancelled byDriver'],
    ['someone else', { cancelledBy: 'system' }, 'Cancelled bysystem'],
  ])('names the canceller: %s', async (_case, fields, text) => {
    await openStatus(delivery({ status: 'cancelled_by_customer', ...fields }));
    expect(screen.getByText('Booking Cancelled').parentElement).toHaveTextContent(text);
  });

  it('shows a status the app does not know by its own words, without steps or actions', async () => {
    await openStatus(delivery({ status: 'on_hold' }));
    expect(screen.getByRole('heading', { name: 'ON HOLD' })).toBeInTheDocument();
    expect(screen.getByText('Booking status has updated on the server.')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Delivery progress' })).toBeNull();
    expect(panelButtons()).toEqual([]);
  });

  it('shows the load and the route, one helper as "1 helpers"', async () => {
    await openStatus(
      delivery({
        logisticsDetails: goods({ weightKg: 250, helpersCount: 1, loadDescription: 'Glass' }),
      }),
    );
    const summary = screen.getByText('Load summary').parentElement!.nextElementSibling!;
    expect(summary).toHaveTextContent(
      'CategoryFurnitureSizeLARGEWeight250.0 kgHelpers1 helpersNotesGlass',
    );
    expect(screen.getByText('Route details').parentElement!.nextElementSibling).toHaveTextContent(
      'PickupRice Mill RoadDrop-offSadar Bazaar',
    );
    expect(
      screen.getByText('Live tracking is not available for logistics bookings.'),
    ).toBeInTheDocument();
  });

  it('writes its own texts in Roman Urdu', async () => {
    await openStatus(delivery({ status: 'quote_sent' }), { language: 'ur' });
    expect(screen.getByRole('heading', { name: 'Quote Mil Gaya' })).toBeInTheDocument();
    expect(screen.getByText('Naya kul quote')).toBeInTheDocument();
    expect(panelButtons()).toEqual(['Radd Karein', 'Manzoor', 'Booking Cancel Karein']);
  });
});

describe('the revised quote', () => {
  const quoted = (transitions: JsonMap[] | null) =>
    delivery({ status: 'quote_sent', estimatedAmount: 500, transitions });
  const sent = (reason: unknown) => ({ to_status: 'quote_sent', reason });

  it.each<[string, JsonMap[] | null, number]>([
    [
      'the newest quote',
      [
        sent('Quote submitted: total amount 800 paisa'),
        sent('Quote submitted: total amount 900 paisa'),
      ],
      900,
    ],
    [
      'an older quote when the newest does not match',
      [sent('Quote submitted: total amount 700 paisa'), sent('Revised by hand')],
      700,
    ],
    [
      'a phrase among other words',
      [sent('Price check done. Quote submitted: total amount 700 paisa, all in')],
      700,
    ],
    ['the estimate without transitions', null, 500],
    ['the estimate when no reason is text', [sent(null), sent(900)], 500],
    [
      'the estimate for another status',
      [{ to_status: 'draft', reason: 'Quote submitted: total amount 900 paisa' }],
      500,
    ],
    [
      'the estimate for digits no integer holds',
      [sent('Quote submitted: total amount 99999999999999999999 paisa')],
      500,
    ],
  ])('takes %s', (_case, transitions, amount) => {
    expect(revisedQuoteAmount(quoted(transitions))).toBe(amount);
  });

  it('shows both amounts on a quote that was sent', async () => {
    await openStatus(quoted([sent('Quote submitted: total amount 900 paisa')]));
    expect(screen.getByText('Original estimate').nextSibling).toHaveTextContent('Rs 5');
    expect(screen.getByText('Revised total quote').nextSibling).toHaveTextContent('Rs 9');
  });
});

describe('the action panel', () => {
  it.each<[string, string[]]>([
    ['draft', ['Request Quote', 'Cancel Booking']],
    ['quote_pending', ['Cancel Booking']],
    ['quote_sent', ['Reject', 'Approve', 'Cancel Booking']],
    ['customer_approved', ['Confirm Booking & Search', 'Cancel Booking']],
    ['searching_driver', ['Cancel Booking']],
    ['in_transit', ['Cancel Booking']],
    ['completed', []],
    ['no_driver_found', []],
    ['cancelled_by_customer', []],
  ])('offers for "%s": %s', async (status, buttons) => {
    await openStatus(delivery({ status }));
    expect(panelButtons()).toEqual(buttons);
    if (status === 'quote_pending') {
      expect(screen.getByText('Awaiting revised operator quote...')).toBeInTheDocument();
    }
  });

  it('sends one approval for two quick presses and shows the result', async () => {
    const kit = await openStatus(delivery({ status: 'quote_sent' }));
    const answer = deferred<Booking>();
    kit.repository.answers.approveQuote = () => answer.promise;
    const approve = button('Approve');
    fireEvent.click(approve);
    fireEvent.click(approve);
    answer.resolve(delivery({ status: 'customer_approved' }));
    await flush();
    expect(kit.repository.callsOf('approveQuote')).toEqual([['bkg_7']]);
    expect(screen.getByRole('heading', { name: 'Quote Approved' })).toBeInTheDocument();
  });

  it('shows the busy label when a poll brings the booking back while the action runs', async () => {
    const kit = await openStatus(delivery());
    const answer = deferred<Booking>();
    kit.repository.answers.requestQuote = () => answer.promise;
    fireEvent.click(button('Request Quote'));
    await flush();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(button('Refresh'));
    await flush();
    expect(button('Requesting...')).toBeDisabled();
    expect(button('Cancel Booking')).toBeDisabled();
    answer.resolve(delivery({ status: 'quote_pending' }));
    await flush();
    expect(panelButtons()).toEqual(['Cancel Booking']);
  });

  it('keeps a refusal’s message above the buttons until the next action', async () => {
    const kit = await openStatus(delivery({ status: 'quote_sent' }));
    kit.repository.answers.approveQuote = async () => {
      throw new ValidationException('This quote can no longer be approved.');
    };
    fireEvent.click(button('Approve'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('This quote can no longer be approved.');
    expect(screen.getByRole('heading', { name: 'Quote Received' })).toBeInTheDocument();
    fireEvent.click(button('Refresh'));
    await flush();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    kit.repository.answers.rejectQuote = async () => {
      throw new Error('boom');
    };
    fireEvent.click(button('Reject'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
  });

  it.each<[string, string | null]>([
    ['   ', null],
    ['  Plans changed ', 'Plans changed'],
  ])('cancels with the reason "%s" as %s', async (typed, sent) => {
    const kit = await openStatus(delivery({ status: 'searching_driver' }));
    kit.repository.answers.cancelLogistics = async () =>
      delivery({ status: 'cancelled_by_customer', cancelledBy: 'customer' });
    fireEvent.click(button('Cancel Booking'));
    const dialog = screen.getByRole('dialog', { name: 'Cancel Booking?' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason (optional)' }), {
      target: { value: typed },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel Booking' }));
    await flush();
    expect(kit.repository.callsOf('cancelLogistics')).toEqual([['bkg_7', sent]]);
    expect(screen.getByText('Booking Cancelled')).toBeInTheDocument();
  });

  it('keeps the booking when the dialog is left, and opens it empty again', async () => {
    const kit = await openStatus(delivery({ status: 'loading' }));
    fireEvent.click(button('Cancel Booking'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Reason (optional)' }), {
      target: { value: 'Late' },
    });
    fireEvent.click(button('Keep Booking'));
    await flush();
    expect(kit.repository.callsOf('cancelLogistics')).toEqual([]);
    fireEvent.click(button('Cancel Booking'));
    expect(screen.getByRole('textbox', { name: 'Reason (optional)' })).toHaveValue('');
  });
});
