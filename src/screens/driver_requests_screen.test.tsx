import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConflictException } from '../core/errors/app_exception';
import { driverRepositoryProvider } from '../features/driver/data/repositories/driver_repository_impl';
import {
  DriverBooking,
  DriverBookingService,
  DriverDispatchOffer,
} from '../features/driver/domain/models/driver_booking';
import { ayesha, deferred, flush, renderWithApp } from '../test_support/account_test_kit';
import { fakeDriverRepository } from '../test_support/driver_test_kit';
import { DriverRequestsScreen } from './driver_requests_screen';

const booking = (
  id: string,
  fields: Partial<ConstructorParameters<typeof DriverBooking>[0]> = {},
) => new DriverBooking({ id, type: 'ride', status: 'searching_driver', ...fields });
const offers = [
  new DriverDispatchOffer({ id: 'dof_1', booking: booking('bkg_1', { estimatedAmount: 25_000 }) }),
  new DriverDispatchOffer({
    id: 'dof_2',
    mode: 'nearest',
    booking: booking('bkg_2', { type: 'logistics', service: new DriverBookingService() }),
  }),
  new DriverDispatchOffer({ id: 'dof_3' }),
];

async function openScreen(answers: Parameters<typeof fakeDriverRepository>[0] = {}) {
  const drivers = fakeDriverRepository({
    getDispatchOffers: () => offers,
    getBookings: () => [],
    ...answers,
  });
  const kit = await renderWithApp({
    user: ayesha,
    home: <DriverRequestsScreen />,
    overrides: [driverRepositoryProvider.overrideWithValue(drivers.repository)],
  });
  await flush();
  return { ...kit, drivers };
}

const cards = () => screen.queryAllByRole('group', { name: 'New request received' });

describe('the requests screen', () => {
  it('counts every offer but shows a card only for one with a booking', async () => {
    await openScreen();
    expect(cards()).toHaveLength(2);
    expect(screen.getByText('New request received').parentElement).toHaveTextContent('3');
    expect(within(cards()[0]!).getByText('Rs 250')).toBeInTheDocument();
    expect(within(cards()[0]!).getByText('broadcast')).toBeInTheDocument();
    // A delivery without a service name.
    expect(within(cards()[1]!).getByText('Delivery')).toBeInTheDocument();
    expect(screen.getByText('No requests right now')).toBeInTheDocument();
  });

  it('greys every card while an accept runs, and reports a taken request', async () => {
    const answer = deferred<DriverBooking>();
    const kit = await openScreen({ acceptOffer: () => answer.promise });
    await act(async () => within(cards()[0]!).getByRole('button', { name: 'Accept' }).click());
    for (const card of cards()) {
      for (const button of within(card).getAllByRole('button')) expect(button).toBeDisabled();
    }
    await act(async () =>
      answer.reject(
        new ConflictException('This request has already been taken by another driver.'),
      ),
    );
    await flush();
    expect(
      await screen.findByText('This request has already been taken by another driver.'),
    ).toBeInTheDocument();
    expect(kit.drivers.callsOf('acceptOffer')).toEqual([['bkg_1']]);
    expect(cards()).toHaveLength(2);
  });

  it('declines only after the dialog says so, by the offer’s own id', async () => {
    const kit = await openScreen({ declineOffer: () => ({}) });
    await act(async () => within(cards()[1]!).getByRole('button', { name: 'Decline' }).click());
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    await flush();
    expect(kit.drivers.callsOf('declineOffer')).toEqual([]);
    const [, second] = await screen.findAllByRole('group', { name: 'New request received' });
    await act(async () => within(second!).getByRole('button', { name: 'Decline' }).click());
    const dialog = await screen.findByRole('dialog');
    await act(async () => within(dialog).getByRole('button', { name: 'Decline' }).click());
    await flush();
    expect(kit.drivers.callsOf('declineOffer')).toEqual([['dof_2']]);
    expect(await screen.findByText('Request declined')).toBeInTheDocument();
  });

  it('shows the offers’ error with a retry, and the jobs’ error without one', async () => {
    await openScreen({
      getDispatchOffers: () => {
        throw new Error('down');
      },
      getBookings: () => {
        throw new Error('down');
      },
    });
    expect(screen.getByText('Could not load dispatch offers. Please try again.')).toBeTruthy();
    expect(screen.getByText('Could not load requests. Please try again.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(1);
    expect(screen.getAllByText('—')).toHaveLength(2);
  });
});
