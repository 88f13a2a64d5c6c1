import { useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { timeOutline } from 'ionicons/icons';
import { bilingual } from '../core/localization/bilingual';
import { useL10n } from '../core/localization/use_l10n';
import { EmptyStateView } from '../core/widgets/error_state_view';
import { ShimmerSkeleton } from '../core/widgets/shimmer_skeleton';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { mobileCanvasMaxWidth } from '../design_system/mobile_canvas';
import { PullToRefresh } from '../design_system/pull_to_refresh';
import {
  allActivityHistoryProvider,
  ridesActivityHistoryProvider,
  type ActivityHistoryState,
} from '../features/activity/presentation/activity_providers';
import { BookingX } from '../features/activity/presentation/booking_activity';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { FailureView } from '../features/shop/presentation/list_parts';
import {
  orderHistoryControllerProvider,
  type ShopOrderHistoryState,
} from '../features/shop/presentation/order_providers';
import { useNearEndPaging } from '../features/shop/presentation/use_near_end_paging';
import type { AsyncValue } from '../platform/state/async_value';
import type { AsyncNotifier, AsyncNotifierProvider } from '../platform/state/providers';
import { useContainer, useWatch } from '../platform/state/react';
import {
  ActiveBookingCard,
  ActiveJobResumeBanner,
  BookingHistoryTile,
  CustomOrderHistoryTile,
  OrderHistoryTile,
} from './activity_cards';

const ACTIVITY_TITLE = 'Activity';

type Scroller = RefObject<HTMLDivElement | null>;

interface PagedList {
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
}

/** A tab's list as watched while the tab shows, asking for its next page near the end. */
function usePagedTab<N extends AsyncNotifier<S> & PagedList, S>(
  provider: AsyncNotifierProvider<N, S>,
  scroller: Scroller,
  size: (state: S) => number,
): { value: AsyncValue<S>; refresh: () => Promise<void> } {
  const container = useContainer();
  const value = useWatch(provider);
  const loaded = value.value;
  // Checked again whenever a page adds rows, so a first page that fits leads on to the next.
  useNearEndPaging(
    scroller,
    () => container.read(provider.notifier).loadMore(),
    loaded === undefined ? -1 : size(loaded),
  );
  return { value, refresh: () => container.read(provider.notifier).refresh() };
}

function Heading() {
  const l10n = useL10n();
  return (
    <Box>
      <Typography component="h1" variant="headlineSmall" sx={{ fontWeight: 800 }}>
        {ACTIVITY_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 14, color: KivColors.mutedText }}>
        {bilingual(l10n, 'Track every ride and order.', 'Har ride aur order ko track karein.')}
      </Typography>
    </Box>
  );
}

function Skeletons() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }} aria-busy="true">
      {[0, 1, 2].map((i) => (
        <ShimmerSkeleton key={i} height={100} radius={16} />
      ))}
    </Box>
  );
}

function LoadingMore() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '12px' }}>
      <CircularProgress size={28} sx={{ color: KivColors.brandOrange }} />
    </Box>
  );
}

/** Loading, failure or the `content` of a loaded list. */
function TabBody<S>({
  value,
  refresh,
  content,
}: {
  value: AsyncValue<S>;
  refresh: () => Promise<void>;
  content: (state: S) => ReactNode;
}) {
  if (value.isLoading) return <Skeletons />;
  const state = value.dataValue;
  if (state === undefined)
    return <FailureView error={value.error} onRetry={() => void refresh()} />;
  return content(state);
}

function Caption({ text }: { text: string }) {
  return (
    <Typography
      sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: KivColors.mutedText }}
    >
      {text}
    </Typography>
  );
}

function BookingList({ state, refresh }: { state: ActivityHistoryState; refresh: () => void }) {
  const l10n = useL10n();
  if (state.bookings.length === 0) {
    return (
      <EmptyStateView
        title={bilingual(l10n, 'No Activity', 'Koi activity nahi')}
        message={bilingual(
          l10n,
          'Your past rides and moves will appear here.',
          'Aap ki purani sawaariyan aur saman ki muntaqili yahan dikhegi.',
        )}
        onAction={refresh}
      />
    );
  }
  const active = state.bookings.filter(BookingX.isActive);
  const past = state.bookings.filter((booking) => !BookingX.isActive(booking));
  return (
    <>
      {active.length > 0 && <Caption text="ACTIVE" />}
      {active.map((booking) => (
        <ActiveBookingCard key={booking.id} booking={booking} />
      ))}
      {past.length > 0 && (
        <Typography variant="titleMedium" sx={{ fontWeight: 800, marginTop: '6px' }}>
          Recent
        </Typography>
      )}
      {past.map((booking) => (
        <BookingHistoryTile key={booking.id} booking={booking} />
      ))}
      {state.isLoadingMore && <LoadingMore />}
    </>
  );
}

function HistoryTab<N extends AsyncNotifier<ActivityHistoryState> & PagedList>({
  provider,
  scroller,
}: {
  provider: AsyncNotifierProvider<N, ActivityHistoryState>;
  scroller: Scroller;
}) {
  const { value, refresh } = usePagedTab(provider, scroller, (state) => state.bookings.length);
  return (
    <TabBody
      value={value}
      refresh={refresh}
      content={(state) => <BookingList state={state} refresh={() => void refresh()} />}
    />
  );
}

function OrderList({ state, refresh }: { state: ShopOrderHistoryState; refresh: () => void }) {
  const l10n = useL10n();
  if (state.isEmpty) {
    return (
      <EmptyStateView
        title={bilingual(l10n, 'No orders yet', 'Abhi tak koi order nahi')}
        message={bilingual(
          l10n,
          'Your shop orders will appear here.',
          'Aap ke dukaan ke orders yahan dikhein ge.',
        )}
        onAction={refresh}
      />
    );
  }
  return (
    <>
      {state.mergedItems.map((item) =>
        item.order ? (
          <OrderHistoryTile key={`order-${item.order.id}`} order={item.order} />
        ) : item.customOrder ? (
          <CustomOrderHistoryTile
            key={`custom-${item.customOrder.id}`}
            customOrder={item.customOrder}
          />
        ) : null,
      )}
      {state.isLoadingMore && <LoadingMore />}
    </>
  );
}

function OrdersTab({ scroller }: { scroller: Scroller }) {
  const { value, refresh } = usePagedTab(
    orderHistoryControllerProvider,
    scroller,
    (state) => state.totalItems,
  );
  return (
    <TabBody
      value={value}
      refresh={refresh}
      content={(state) => <OrderList state={state} refresh={() => void refresh()} />}
    />
  );
}

function TabSelector({ tab, onSelect }: { tab: number; onSelect: (tab: number) => void }) {
  const l10n = useL10n();
  const labels = [bilingual(l10n, 'All', 'Sab'), bilingual(l10n, 'Rides', 'Sawaariyan'), 'Orders'];
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        gap: '4px',
        padding: '4px',
        borderRadius: '14px',
        backgroundColor: '#EFE9E1',
      }}
    >
      {labels.map((label, index) => {
        const selected = index === tab;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(index)}
            sx={{
              flex: 1,
              height: 38,
              borderRadius: '11px',
              fontSize: 14,
              fontWeight: selected ? 800 : 500,
              color: selected ? KivColors.ink : KivColors.mutedText,
              backgroundColor: selected ? KivColors.white : 'transparent',
              boxShadow: selected ? '0 1px 4px rgba(15, 21, 29, 0.12)' : 'none',
              transition: 'background-color 180ms, box-shadow 180ms, color 180ms',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

const column = {
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  padding: '20px 16px 28px',
  width: '100%',
  maxWidth: mobileCanvasMaxWidth,
  mx: 'auto',
  minHeight: 'calc(100% + 1px)',
} as const;

function SignedOutActivity() {
  const l10n = useL10n();
  const openLogin = useLoginSheet();
  return (
    <Box sx={column}>
      <Heading />
      <SignInRequiredView
        icon={<IonIcon icon={timeOutline} />}
        title={bilingual(
          l10n,
          'Sign in to view activity',
          'Activity dekhne ke liye sign in karein',
        )}
        message={bilingual(
          l10n,
          'Your rides, moves, and orders stay private until you sign in.',
          'Rides, moves, aur orders sign in ke baad dikhengi.',
        )}
        onSignIn={() => openLogin()}
      />
    </Box>
  );
}

function SignedInActivity({ scroller }: { scroller: Scroller }) {
  const container = useContainer();
  const [tab, setTab] = useState(0);
  // Watched on every tab: the banner comes from it.
  const all = useWatch(allActivityHistoryProvider);
  const resume = all.value?.bookings.find(BookingX.isActive);
  const refresh = () => {
    if (tab === 0) return container.read(allActivityHistoryProvider.notifier).refresh();
    if (tab === 1) return container.read(ridesActivityHistoryProvider.notifier).refresh();
    return container.read(orderHistoryControllerProvider.notifier).refresh();
  };
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={column}>
        <Heading />
        {resume !== undefined && <ActiveJobResumeBanner booking={resume} />}
        <TabSelector tab={tab} onSelect={setTab} />
        {tab === 0 && <HistoryTab provider={allActivityHistoryProvider} scroller={scroller} />}
        {tab === 1 && <HistoryTab provider={ridesActivityHistoryProvider} scroller={scroller} />}
        {tab === 2 && <OrdersTab scroller={scroller} />}
      </Box>
    </PullToRefresh>
  );
}

/** The activity tab: bookings, rides and shop orders of the signed-in customer. */
export function ActivityScreen() {
  const session = useWatch(sessionControllerProvider);
  const user = session.dataValue ?? null;
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box
      component="section"
      aria-label={ACTIVITY_TITLE}
      ref={scroller}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {user === null ? (
        <SignedOutActivity />
      ) : (
        // Keyed by the account: the next user starts on All with nothing of the last one's.
        <SignedInActivity key={user.id} scroller={scroller} />
      )}
    </Box>
  );
}
