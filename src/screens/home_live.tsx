// The home tab's parts that read the signed-in account's data (places, balance, what is under
// way, the last trip), with the repositories they need: a chunk fetched once the tab has shown,
// so the first view waits only on the start download.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { location } from 'ionicons/icons';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { bilingual } from '../core/localization/bilingual';
import type { KivLocalizations } from '../core/localization/kiv_localizations';
import { KivColors } from '../design_system/kiv_colors';
import { SurfaceCard } from '../design_system/surface_card';
import { addressesProvider } from '../features/account/presentation/account_lists_provider';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import type { Booking } from '../features/ride/domain/models/booking';
import {
  activeCustomerBookingsProvider,
  bookingHistoryProvider,
} from '../features/ride/presentation/booking_history_provider';
import { bookingStatusLocation } from '../features/ride/presentation/booking_status_location';
import { walletBalanceProvider } from '../features/wallet/presentation/wallet_balance_provider';
import type { AsyncValue } from '../platform/state/async_value';
import type { ProviderContainer } from '../platform/state/container';
import { useContainer, useWatch } from '../platform/state/react';
import { HintRow } from './home_hint_row';
import { HomePrioritySection } from './home_priority_section';
import { formatBookingDate } from './home_lower_rules';
import { HomeHeader, LocationBar, noLocationLine, type HomeHeaderProps } from './home_sections';

export type HomeHeaderLiveProps = Omit<HomeHeaderProps, 'location' | 'walletText'>;

/** The header with the first saved place as the delivery location and the wallet's balance. */
export function HomeHeaderLive(props: HomeHeaderLiveProps) {
  const places = useWatch(addressesProvider).dataValue ?? [];
  const balance = useWatch(walletBalanceProvider).dataValue ?? null;
  return (
    <HomeHeader
      {...props}
      location={places[0]?.addressLine ?? noLocationLine(props.l10n)}
      walletText={balance === null ? 'Rs 0' : formatPkrMinorUnits(balance.balance)}
    />
  );
}

export interface HomeLocationBarLiveProps {
  onTap: () => void;
  l10n: KivLocalizations;
}

export function HomeLocationBarLive(props: HomeLocationBarLiveProps) {
  const places = useWatch(addressesProvider).dataValue ?? [];
  return <LocationBar {...props} hasPlaces={places.length > 0} />;
}

export interface HomePriorityLiveProps {
  signedIn: boolean;
  onViewActivity: () => void;
  onManagePlaces: () => void;
  push: (location: string) => void;
}

export function HomePriorityLive({ push, ...props }: HomePriorityLiveProps) {
  const container = useContainer();
  const places = useWatch(addressesProvider).dataValue ?? [];
  const active = useWatch(activeCustomerBookingsProvider);
  return (
    <HomePrioritySection
      {...props}
      activeBookings={active}
      savedPlaces={places}
      onOpenBooking={(booking) => push(bookingStatusLocation(booking))}
      onRetry={() => container.invalidate(bookingHistoryProvider)}
    />
  );
}

export interface HomeGoAgainLiveProps {
  signedIn: boolean;
  onOpen: (location: string) => void;
  l10n: KivLocalizations;
}

export function HomeGoAgainLive(props: HomeGoAgainLiveProps) {
  return <GoAgain {...props} history={useWatch(bookingHistoryProvider)} />;
}

/**
 * Reloads what is under way: the history, and for a signed-in user waits for the active bookings
 * derived from it.
 */
export function reloadHomeHistory(container: ProviderContainer): Promise<unknown> {
  container.invalidate(bookingHistoryProvider);
  const signedIn = container.read(sessionControllerProvider).dataValue != null;
  return signedIn ? container.read(activeCustomerBookingsProvider.future) : Promise.resolve();
}

interface GoAgainProps {
  signedIn: boolean;
  history: AsyncValue<readonly Booking[]>;
  onOpen: (location: string) => void;
  l10n: KivLocalizations;
}

/** The last completed booking, to ask for it again; each state of the history its own card. */
function GoAgain({ signedIn, history, onOpen, l10n }: GoAgainProps) {
  const text = (english: string, romanUrdu: string) => (
    <SurfaceCard>
      <Typography variant="bodyMedium" sx={{ color: KivColors.mutedText }}>
        {bilingual(l10n, english, romanUrdu)}
      </Typography>
    </SurfaceCard>
  );
  // The cards without a trip to repeat lead to a new ride.
  const rideHint = (english: string, romanUrdu: string) => (
    <SurfaceCard onTap={() => onOpen('/ride-booking')}>
      <HintRow icon={location} message={bilingual(l10n, english, romanUrdu)} />
    </SurfaceCard>
  );
  if (!signedIn)
    return rideHint(
      'Sign in to see your recent destinations and request them again quickly.',
      'Apni sawaariyon ki tareekh dekhne aur unhein jaldi mangwane ke liye sign in karein.',
    );
  return history.when({
    loading: () => (
      <SurfaceCard>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={22} aria-label="Loading recent rides" />
        </Box>
      </SurfaceCard>
    ),
    error: () => text('Unable to load recent rides.', 'Aakhri sawaariyan load karne mein nakaam.'),
    data: (bookings) => {
      const last = bookings.find((b) => b.status === 'completed');
      if (last === undefined)
        return rideHint(
          'No recent rides. Your completed trips will appear here to help you request them again quickly.',
          'Koi aakhri sawaari nahi mili. Aap ke mukammal safar yahan zahir honge.',
        );
      const delivery = last.type === 'logistics';
      const date = formatBookingDate(last.completedAt ?? last.confirmedAt);
      const caption = delivery
        ? bilingual(l10n, 'Last delivery', 'Aakhri delivery')
        : bilingual(l10n, 'Last ride', 'Aakhri sawaari');
      const title = last.dropoffAddress.trim() === '' ? 'Tarlow Road' : last.dropoffAddress;
      return (
        <SurfaceCard
          onTap={() => onOpen(delivery ? '/load-booking' : '/ride-booking')}
          padding={14}
        >
          <HintRow
            icon={location}
            title={title}
            message={date === '' ? caption : `${caption} · ${date}`}
          />
        </SurfaceCard>
      );
    },
  });
}
