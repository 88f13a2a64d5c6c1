import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Address } from '../features/account/domain/models/address';
import { testBooking } from '../features/ride/data/repositories/fake_ride_repository';
import type { Booking } from '../features/ride/domain/models/booking';
import { AsyncValue } from '../platform/state/async_value';
import { HomePrioritySection } from './home_priority_section';

const place = (id: string, type: string, name: string | null = null) =>
  new Address({ id, type, name, addressLine: `${id} line`, latitude: 32.6, longitude: 74.2 });

const threePlaces = [place('a', 'work', '  '), place('b', 'other', ' Gym '), place('c', 'home')];

function show(
  signedIn: boolean,
  active: AsyncValue<readonly Booking[]>,
  places: readonly Address[] = threePlaces,
) {
  const calls = {
    onViewActivity: vi.fn(),
    onOpenBooking: vi.fn(),
    onManagePlaces: vi.fn(),
    onRetry: vi.fn(),
  };
  render(
    <HomePrioritySection
      signedIn={signedIn}
      activeBookings={active}
      savedPlaces={places}
      {...calls}
    />,
  );
  return calls;
}

const placesRegion = () => screen.queryByRole('region', { name: 'Saved places' });

describe('HomePrioritySection', () => {
  it('lists every active booking in order, each marked by whether it waits for the customer', async () => {
    const delivery = testBooking({ id: 'bkg_6', type: 'logistics', status: 'quote_sent' });
    const ride = testBooking({ id: 'bkg_9', status: 'driver_en_route' });
    const calls = show(true, AsyncValue.data([delivery, ride]));
    const cards = screen.getAllByRole('button', { name: /^(Move goods|Ride): / });
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Move goods: Quote ready for approval',
      'Ride: Driver is on the way',
    ]);
    expect(within(cards[0]!).getByText('ACTION')).toBeInTheDocument();
    expect(within(cards[1]!).getByText('LIVE')).toBeInTheDocument();
    expect(placesRegion()).toBeNull();
    await userEvent.click(cards[1]!);
    expect(calls.onOpenBooking).toHaveBeenCalledWith(ride);
    await userEvent.click(screen.getByRole('button', { name: 'View activity' }));
    expect(calls.onViewActivity).toHaveBeenCalledOnce();
  });

  it.each<[string, boolean, AsyncValue<readonly Booking[]>]>([
    ['loading', true, AsyncValue.loading()],
    ['failed', true, AsyncValue.error(new Error('500'))],
  ])('%s: no saved places, so nothing looks like an empty list', (_, signedIn, active) => {
    show(signedIn, active);
    expect(placesRegion()).toBeNull();
  });

  it('a failed load offers a retry of the history', async () => {
    const calls = show(true, AsyncValue.error(new Error('500')));
    await userEvent.click(screen.getByRole('button', { name: /Could not check active requests/ }));
    expect(calls.onRetry).toHaveBeenCalledOnce();
  });

  it('with nothing under way, the first two saved places, titled by name or type', async () => {
    const calls = show(true, AsyncValue.data([]));
    const region = placesRegion()!;
    const rows = within(region).getAllByRole('button', { name: /line$/ });
    expect(rows.map((row) => row.textContent)).toEqual(['Worka line', 'Gymb line']);
    await userEvent.click(rows[1]!);
    expect(calls.onManagePlaces).toHaveBeenCalledOnce();
  });

  it.each<[string, boolean, AsyncValue<readonly Booking[]>, readonly Address[], RegExp]>([
    [
      'signed out, whatever the bookings hold',
      false,
      AsyncValue.data([testBooking()]),
      threePlaces,
      /^Sign in to see your saved places/,
    ],
    ['signed in without places', true, AsyncValue.data([]), [], /^Save Home, Work/],
  ])(
    '%s: a hint card that leads to the saved places',
    async (_, signedIn, active, places, hint) => {
      const calls = show(signedIn, active, places);
      await userEvent.click(within(placesRegion()!).getByRole('button', { name: hint }));
      expect(calls.onManagePlaces).toHaveBeenCalledOnce();
      expect(screen.queryByText('Active now')).toBeNull();
    },
  );
});
