import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { driverRepositoryProvider } from '../features/driver/data/repositories/driver_repository_impl';
import { DriverBooking } from '../features/driver/domain/models/driver_booking';
import { BookingTracking, DriverLocation } from '../features/ride/domain/models/booking_tracking';
import { AppLanguage } from '../core/localization/app_language';
import { ScreenLocalizations } from '../core/localization/screen_localizations';
import { ayesha, flush, renderWithApp } from '../test_support/account_test_kit';
import { fakeDriverRepository } from '../test_support/driver_test_kit';
import { DriverActiveJobScreen } from './driver_active_job_screen';
import { driverTrackingStatusText, formatFreshness } from './driver_tracking_card';

// No coordinates: the tracking card is its bare title and polls nothing.
const job = (
  status: string,
  fields: Partial<ConstructorParameters<typeof DriverBooking>[0]> = {},
) => new DriverBooking({ id: 'bkg_1', type: 'ride', status, pickupAddress: 'Plaza', ...fields });

async function openScreen(booking: DriverBooking, answer = (status: string) => job(status)) {
  const drivers = fakeDriverRepository({
    getActiveBooking: () => booking,
    startRide: () => answer('ride_started'),
    cancelBooking: () => answer('cancelled_by_driver'),
    getBookings: () => [],
  });
  const kit = await renderWithApp({
    user: ayesha,
    home: <DriverActiveJobScreen />,
    overrides: [driverRepositoryProvider.overrideWithValue(drivers.repository)],
  });
  await flush();
  return { ...kit, drivers };
}

const press = async (name: string) => {
  const button = await screen.findByRole('button', { name });
  await act(async () => button.click());
  await flush();
};

describe('the active job', () => {
  it.each([
    ['123', false],
    [' 123', false],
    [' 1234 ', true],
    ['12345', false],
  ])('starts with the code %j: %s', async (code, sent) => {
    const kit = await openScreen(job('driver_arrived'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter 4-digit OTP' }), {
      target: { value: code },
    });
    await press('Start ride');
    expect(kit.drivers.callsOf('startRide')).toEqual(sent ? [['bkg_1', code.trim()]] : []);
  });

  it('a finished job shows no tracking, chat, step or cancel', async () => {
    await openScreen(job('completed', { finalAmount: 25_000, estimatedAmount: 20_000 }));
    expect(screen.getByText('Completed')).toBeInTheDocument();
    expect(screen.getByText('Rs 250')).toBeInTheDocument();
    expect(screen.queryByText('Live Tracking')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chat with rider' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel job' })).toBeNull();
  });

  it('a job in plain "cancelled" is still one: grey label, tracking, chat and cancel', async () => {
    await openScreen(job('cancelled', { paymentMethod: 'wallet' }));
    expect(screen.getByText('cancelled')).toBeInTheDocument();
    expect(screen.getByText('Live Tracking')).toBeInTheDocument();
    expect(screen.getByText('Wallet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel job' })).toBeEnabled();
  });

  it('cancels only after the dialog says so, then shows the empty card', async () => {
    const kit = await openScreen(job('driver_assigned'));
    await press('Cancel job');
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    await flush();
    expect(kit.drivers.callsOf('cancelBooking')).toEqual([]);
    await press('Cancel job');
    const dialog = await screen.findByRole('dialog');
    await act(async () => (dialog.querySelectorAll('button')[1] as HTMLButtonElement).click());
    await flush();
    expect(kit.drivers.callsOf('cancelBooking')).toEqual([['bkg_1']]);
    expect(await screen.findByText('Job cancelled')).toBeInTheDocument();
    expect(screen.getByText('No active job')).toBeInTheDocument();
  });
});

describe('the tracking card texts', () => {
  const en = new ScreenLocalizations(AppLanguage.en);
  const now = Date.parse('2026-12-01T10:00:00Z');
  it.each([
    [75, '1 minutes ago'],
    [30, '30 seconds ago'],
    [6, '6 seconds ago'],
    [4, 'Just now'],
    [-20, 'Just now'],
    [null, ''],
  ])('a position %s s old reads "%s"', (age, text) => {
    expect(formatFreshness(age === null ? null : now / 1000 - age, now)).toBe(text);
  });

  it.each([
    [
      null,
      'Live location not available yet. It will appear when the app starts sharing coordinates.',
    ],
    [false, 'Driver is not broadcasting location yet.'],
    [true, 'Driver assigned and en-route, waiting for live GPS.'],
  ])('without a position (driver present: %s) says so', (present, text) => {
    const tracking =
      present === null
        ? null
        : new BookingTracking({
            bookingId: 'b',
            status: 's',
            driverPresent: present,
            location: null,
          });
    expect(driverTrackingStatusText(tracking, en)).toBe(text);
  });

  it('gives a position with six decimals', () => {
    const location = new DriverLocation({ latitude: 32.6375, longitude: 74.2 });
    const tracking = new BookingTracking({
      bookingId: 'b',
      status: 's',
      driverPresent: true,
      location,
    });
    expect(driverTrackingStatusText(tracking, en)).toBe('Driver location: 32.637500, 74.200000');
  });
});
