import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConflictException } from '../../../../core/errors/app_exception';
import { selectedLanguageKey } from '../../../../core/storage/secure_storage_provider';
import { ayesha, deferred, flush, renderWithApp } from '../../../../test_support/account_test_kit';
import { bookingRatedStateProvider } from '../booking_rated_state_provider';
import { BookingRatingCard, type BookingRatingCardProps } from './booking_rating_card';

const DAY = 86_400_000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

async function showCard(
  props: Partial<BookingRatingCardProps> = {},
  options: { flag?: string; language?: 'ur' } = {},
) {
  const onSubmit = vi.fn<BookingRatingCardProps['onSubmit']>(async () => {});
  const entries: Record<string, string> = {};
  if (options.flag !== undefined) entries['booking_rated_bkg_1'] = options.flag;
  if (options.language) entries[selectedLanguageKey] = options.language;
  const kit = await renderWithApp({
    user: ayesha,
    storeEntries: entries,
    home: (
      <BookingRatingCard
        bookingId="bkg_1"
        status="completed"
        driverId="usr_5"
        completedAt={daysAgo(2)}
        onSubmit={onSubmit}
        {...props}
      />
    ),
  });
  await flush();
  return { ...kit, onSubmit };
}

const submit = () => screen.getByRole('button', { name: /Submit Review|Review Jama Karein/ });

describe('BookingRatingCard', () => {
  it.each<[string, Partial<BookingRatingCardProps>, string, string | null]>([
    ['the form 13 days after', { completedAt: daysAgo(13) }, 'no flag', 'Rate your driver'],
    [
      'the expired card 15 days after',
      { completedAt: daysAgo(15) },
      'no flag',
      'The rating window for this booking has closed.',
    ],
    [
      'the thanks card when rated, also long after',
      { completedAt: daysAgo(20) },
      'true',
      'Thank you for rating your driver!',
    ],
    ['nothing without a driver', { driverId: null }, 'no flag', null],
    ['nothing before completion', { status: 'ride_started' }, 'no flag', null],
  ])('shows %s', async (_case, props, flag, text) => {
    await showCard(props, flag === 'no flag' ? {} : { flag });
    if (text === null) expect(document.body).not.toHaveTextContent(/rat/i);
    else expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('still applies the rules when the flag cannot be read', async () => {
    const kit = await showCard({ completedAt: daysAgo(15) });
    kit.store.failNext('read');
    await act(async () => kit.container.invalidate(bookingRatedStateProvider('bkg_1')));
    await flush();
    expect(kit.container.read(bookingRatedStateProvider('bkg_1')).hasError).toBe(true);
    expect(screen.getByText('The rating window for this booking has closed.')).toBeInTheDocument();
  });

  it('sends the chosen stars and the trimmed comment, and thanks once the booking is rated', async () => {
    const kit = await showCard();
    const sent = deferred<void>();
    kit.onSubmit.mockImplementation(() => sent.promise);
    fireEvent.click(screen.getByRole('button', { name: '3 stars' }));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  Safe driving  ' } });
    fireEvent.click(submit());
    expect(kit.onSubmit).toHaveBeenCalledWith(3, 'Safe driving');
    expect(screen.getByRole('button', { name: 'Submitting...' })).toBeDisabled();
    expect(screen.getByRole('textbox')).toBeDisabled();
    expect(screen.getByRole('button', { name: '1 star' })).toBeDisabled();
    await act(async () => {
      await kit.container.read(bookingRatedStateProvider('bkg_1').notifier).setRated();
      sent.resolve();
    });
    expect(screen.getByText('Thank you for rating your driver!')).toBeInTheDocument();
  });

  it('sends a blank comment as none', async () => {
    const kit = await showCard();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(submit());
    expect(kit.onSubmit).toHaveBeenCalledWith(5, null);
  });

  it.each<[string, Error, 'ur' | undefined, string]>([
    [
      'the message of a refusal',
      new ConflictException('You have already rated this ride.'),
      undefined,
      'You have already rated this ride.',
    ],
    [
      'its own sentence for any other failure, in Roman Urdu too',
      new TypeError('bad answer'),
      'ur',
      'Could not submit rating. Please try again.',
    ],
  ])('shows %s, and can be sent again', async (_case, failure, language, text) => {
    const kit = await showCard({}, { language });
    kit.onSubmit.mockRejectedValueOnce(failure);
    await act(async () => fireEvent.click(submit()));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(submit()).toBeEnabled();
  });
});
