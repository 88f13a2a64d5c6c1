import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { bagHandle } from 'ionicons/icons';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { townWallClock } from '../core/formatters/town_time';
import { AppLanguage } from '../core/localization/app_language';
import { bilingual } from '../core/localization/bilingual';
import { useL10n } from '../core/localization/use_l10n';
import { NetworkException } from '../core/errors/app_exception';
import { ErrorStateView, OfflineStateView } from '../core/widgets/error_state_view';
import { KivColors } from '../design_system/kiv_colors';
import { PullToRefresh } from '../design_system/pull_to_refresh';
import { SectionHeader } from '../design_system/section_header';
import { SurfaceCard } from '../design_system/surface_card';
import { addressesProvider } from '../features/account/presentation/account_lists_provider';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import type { BootstrapData } from '../features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { unreadNotificationsCountProvider } from '../features/notifications/presentation/notifications_provider';
import {
  activeCustomerBookingsProvider,
  bookingHistoryProvider,
} from '../features/ride/presentation/booking_history_provider';
import { bookingStatusLocation } from '../features/ride/presentation/booking_status_location';
import { walletBalanceProvider } from '../features/wallet/presentation/wallet_balance_provider';
import { addResumeListener } from '../platform/device/app_lifecycle';
import { lazyComponent } from '../platform/navigation/lazy_screen';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';
import { HintRow } from './home_hint_row';
import { HomePrioritySection } from './home_priority_section';
import { homeAvailability, homeGreeting } from './home_rules';
import { GoAgain, HomeHeader, LocationBar, ServiceTiles } from './home_sections';

// Below the first view, with the shop code it needs: fetched when the tab first shows.
const HomeDiscover = lazyComponent(
  () => import('./home_discover').then((m) => m.HomeDiscover),
  ({ l10n, retry }) => (
    <SurfaceCard onTap={retry}>
      <HintRow
        icon={bagHandle}
        title={bilingual(
          l10n,
          'Shops are temporarily unavailable',
          'Shops filhal load nahi ho sake',
        )}
        message={bilingual(l10n, 'Tap to try again.', 'Dobara koshish ke liye tap karein.')}
      />
    </SurfaceCard>
  ),
);

export interface HomeScreenProps {
  /** The wallet chip's action. */
  onOpenWallet: () => void;
}

/** The landing tab: what is under way, the services, promotions, shops and the last trip. */
export function HomeScreen({ onOpenWallet }: HomeScreenProps) {
  const container = useContainer();
  const bootstrap = useWatch(bootstrapProvider);

  // Back in the foreground: what is under way may have moved on; the bootstrap has not.
  useEffect(
    () => addResumeListener(() => container.invalidate(bookingHistoryProvider)),
    [container],
  );

  const retryBootstrap = () => container.invalidate(bootstrapProvider);
  // A reload shows the spinner over the content kept underneath, which keeps its sources.
  const shown = bootstrap.kind === 'error' ? undefined : bootstrap.value;
  return (
    <Box
      component="section"
      aria-label="Home"
      sx={{ minHeight: '100%', backgroundColor: KivColors.pageBackground }}
    >
      {bootstrap.kind === 'error' &&
        (bootstrap.error instanceof NetworkException ? (
          <OfflineStateView onRetry={retryBootstrap} />
        ) : (
          <ErrorStateView onRetry={retryBootstrap} />
        ))}
      {bootstrap.isLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '45vh' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
      {shown !== undefined && (
        <Box hidden={bootstrap.isLoading}>
          <HomeContent data={shown} onOpenWallet={onOpenWallet} />
        </Box>
      )}
    </Box>
  );
}

/** The tab under a loaded bootstrap; each other source fails into its own section. */
function HomeContent({ data, onOpenWallet }: { data: BootstrapData; onOpenWallet: () => void }) {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const user = useWatch(sessionControllerProvider).dataValue ?? null;
  const places = useWatch(addressesProvider).dataValue ?? [];
  const unread = useWatch(unreadNotificationsCountProvider);
  const balance = useWatch(walletBalanceProvider).dataValue ?? null;
  const active = useWatch(activeCustomerBookingsProvider);
  const history = useWatch(bookingHistoryProvider);
  // The lower part's chunk is asked for once the tab has shown: nothing comes before the tab but
  // the scripts the page names.
  const [shownOnce, setShownOnce] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShownOnce(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const english = l10n.language === AppLanguage.en;
  const available = homeAvailability(data.services);
  const push = (location: string) => void router.push(location);
  const hour = Math.floor(townWallClock(new Date()).minutes / 60);

  const refresh = () => {
    container.invalidate(bootstrapProvider);
    container.invalidate(bookingHistoryProvider);
    const signedIn = container.read(sessionControllerProvider).dataValue != null;
    return Promise.allSettled([
      container.read(bootstrapProvider.future),
      ...(signedIn ? [container.read(activeCustomerBookingsProvider.future)] : []),
    ]);
  };

  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ display: 'grid', gap: '18px', padding: '16px 20px 32px' }}>
        <HomeHeader
          location={
            places[0]?.addressLine ??
            bilingual(l10n, 'Choose delivery location', 'Delivery location chunein')
          }
          walletText={balance === null ? 'Rs 0' : formatPkrMinorUnits(balance.balance)}
          hasUnread={unread >= 1}
          onOpenWallet={onOpenWallet}
          onOpenNotifications={() => push('/account/notifications')}
          l10n={l10n}
        />
        <Box>
          <Typography component="h1" sx={{ fontWeight: 700, color: KivColors.mutedText }}>
            {homeGreeting(user?.name, hour, english)}
          </Typography>
          <Typography variant="headlineSmall" component="p" noWrap>
            {l10n.homeGreeting}
          </Typography>
        </Box>
        <LocationBar
          hasPlaces={places.length > 0}
          onTap={() => push('/account/saved-places')}
          l10n={l10n}
        />
        <HomePrioritySection
          signedIn={user !== null}
          activeBookings={active}
          savedPlaces={places}
          onViewActivity={() => router.go('/activity')}
          onOpenBooking={(booking) => push(bookingStatusLocation(booking))}
          onManagePlaces={() => push('/account/saved-places')}
          onRetry={() => container.invalidate(bookingHistoryProvider)}
        />
        <SectionHeader title={l10n.homeServices} />
        <ServiceTiles {...available} onOpen={push} l10n={l10n} />
        {shownOnce && <HomeDiscover data={data} available={available} onOpen={push} l10n={l10n} />}
        <SectionHeader title={bilingual(l10n, 'Go again', 'Dobara jayein')} />
        <GoAgain signedIn={user !== null} history={history} onOpen={push} l10n={l10n} />
      </Box>
    </PullToRefresh>
  );
}
