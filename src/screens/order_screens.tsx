import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { checkmarkCircle } from 'ionicons/icons';
import { dayAndShortMonthAsWritten } from '../core/formatters/written_day';
import { readIsoDateTime } from '../core/json/iso_date_time';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { EmptyStateView } from '../core/widgets/error_state_view';
import { LoadingOverlay } from '../core/widgets/loading_overlay';
import { ShimmerSkeleton } from '../core/widgets/shimmer_skeleton';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { PullToRefresh } from '../design_system/pull_to_refresh';
import { SurfaceCard } from '../design_system/surface_card';
import {
  customOrderStatusColor,
  customOrderStatusLabel,
  type CustomOrderTimelineEntry,
} from '../features/shop/domain/models/custom_order';
import { orderStatusColor, orderStatusLabel } from '../features/shop/domain/models/order';
import {
  customOrderDetailControllerProvider,
  orderHistoryControllerProvider,
} from '../features/shop/presentation/order_providers';
import { FailureView, ListFooter } from '../features/shop/presentation/list_parts';
import { CustomOrderTile, OrderTile, StatusChip } from './history_tiles';
import { ScreenFrame } from '../features/shop/presentation/screen_frame';
import { useNearEndPaging } from '../features/shop/presentation/use_near_end_paging';
import { useContainer, useWatch } from '../platform/state/react';

/** "5 Mar, 2025"; without a time the status, else "N/A". */
function formatDateOrFallback(time: string | null, status: string): string {
  if (time === null || time === '') return status !== '' ? status : 'N/A';
  const parsed = readIsoDateTime(time);
  const day = dayAndShortMonthAsWritten(time);
  if (parsed === null || day === null) return time;
  const year = parsed.zoned ? parsed.date.getUTCFullYear() : parsed.date.getFullYear();
  return `${day}, ${year}`;
}

const actorLabels = new Map([
  ['system', 'System'],
  ['customer', 'Customer'],
  ['shop_owner', 'Shop'],
]);

function actorTypeLabel(actorType: string | null): string | null {
  if (actorType === null || actorType === '') return null;
  return actorLabels.get(actorType) ?? actorType;
}

/** The colour blended 85 % toward white. */
function tint(hex: string): string {
  const channel = (i: number) => {
    const value = parseInt(hex.slice(i, i + 2), 16);
    return Math.round(value + (255 - value) * 0.85);
  };
  return `rgb(${channel(1)}, ${channel(3)}, ${channel(5)})`;
}

function StatusBadge({ label, color }: { label: string; color: string }) {
  return <StatusChip label={label} color={color} background={tint(color)} />;
}

function OrderStatusBadge({ status }: { status: string }) {
  return <StatusBadge label={orderStatusLabel(status)} color={orderStatusColor(status)} />;
}

function CustomOrderStatusBadge({ status }: { status: string }) {
  return (
    <StatusBadge label={customOrderStatusLabel(status)} color={customOrderStatusColor(status)} />
  );
}

/** The merged history of shop orders and custom orders, newest first, paged as it scrolls. */
export function OrderListScreen() {
  const l10n = useScreenL10n();
  const container = useContainer();
  const history = useWatch(orderHistoryControllerProvider);
  const controller = () => container.read(orderHistoryControllerProvider.notifier);
  const scrollRef = useRef<HTMLDivElement>(null);
  const state = history.dataValue;
  useNearEndPaging(scrollRef, () => controller().loadMore(), state?.totalItems);
  const refresh = () => controller().refresh();

  let body: ReactNode;
  if (history.isLoading) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', padding: '8px 16px' }}>
        {[0, 1, 2].map((i) => (
          <ShimmerSkeleton key={i} height={100} radius={16} />
        ))}
      </Box>
    );
  } else if (state === undefined) {
    body = <FailureView error={history.error} onRetry={() => void refresh()} />;
  } else if (state.isEmpty) {
    body = (
      <EmptyStateView
        title={l10n.orderHistoryEmptyTitle}
        message={l10n.orderHistoryEmptyMessage}
        onAction={() => void refresh()}
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
            padding: '8px 16px 24px',
            minHeight: 'calc(100% + 1px)',
          }}
        >
          {state.mergedItems.map((item) =>
            item.order ? (
              <OrderTile
                key={`order-${item.order.id}`}
                order={item.order}
                badge={<OrderStatusBadge status={item.order.status} />}
              />
            ) : item.customOrder ? (
              <CustomOrderTile
                key={`custom-${item.customOrder.id}`}
                customOrder={item.customOrder}
                badge={<CustomOrderStatusBadge status={item.customOrder.status} />}
              />
            ) : null,
          )}
          <ListFooter
            loadingMore={state.isLoadingMore}
            ended={!state.ordersHasMore && !state.customOrdersHasMore && state.totalItems > 0}
          />
        </Box>
      </PullToRefresh>
    );
  }
  return (
    <ScreenFrame title={l10n.orderHistoryTitle} scrollRef={scrollRef}>
      {body}
    </ScreenFrame>
  );
}

function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box>
      {title !== '' && (
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: 0.8,
            color: KivColors.mutedText,
            marginBottom: '6px',
          }}
        >
          {title.toUpperCase()}
        </Typography>
      )}
      <SurfaceCard padding={16}>{children}</SurfaceCard>
    </Box>
  );
}

function TimelineRow({ entry }: { entry: CustomOrderTimelineEntry }) {
  const actor = [entry.actorName, actorTypeLabel(entry.actorType)].filter(
    (part): part is string => part !== null && part !== '',
  );
  return (
    <Box sx={{ display: 'flex', gap: '10px', padding: '6px 0' }}>
      <IonIcon icon={checkmarkCircle} size={20} color={KivColors.brandOrange} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: KivColors.ink }}>
          {entry.label}
        </Typography>
        <Typography sx={{ fontSize: 12, color: KivColors.mutedText }}>
          {formatDateOrFallback(entry.createdAt, entry.status)}
        </Typography>
        {actor.length > 0 && (
          <Typography sx={{ fontSize: 12, color: KivColors.mutedText }}>
            {actor.join(' • ')}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** One custom order, fetched again every 5 s while it is open. */
export function CustomOrderDetailScreen({ orderId }: { orderId: string }) {
  const l10n = useScreenL10n();
  const container = useContainer();
  const member = customOrderDetailControllerProvider(orderId);
  const value = useWatch(member);
  const refresh = () => container.read(member.notifier).refresh();
  const order = value.dataValue;

  let body: ReactNode;
  if (value.isLoading) body = <LoadingOverlay />;
  else if (order === undefined) {
    body = <FailureView error={value.error} onRetry={() => void refresh()} />;
  } else {
    const timeline = order.timelineForDisplay;
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            padding: '8px 16px 28px',
            minHeight: 'calc(100% + 1px)',
          }}
        >
          <Box sx={{ padding: '18px', borderRadius: '16px', backgroundColor: KivColors.ink }}>
            {order.shop !== null && (
              <Typography
                sx={{ color: KivColors.white, fontSize: 20, fontWeight: 800, marginBottom: '8px' }}
              >
                {order.shop.name}
              </Typography>
            )}
            <CustomOrderStatusBadge status={order.status} />
          </Box>
          <DetailSection title={l10n.customOrderItemsLabel}>
            {order.itemsList.map((item, i) => (
              <Typography key={i} sx={{ fontSize: 14, color: KivColors.ink, padding: '2px 0' }}>
                {`• ${item}`}
              </Typography>
            ))}
          </DetailSection>
          {order.substitutionsRule !== null && (
            <DetailSection title={l10n.customOrderSubstitutionsLabel}>
              <Typography sx={{ fontSize: 14, color: KivColors.ink }}>
                {order.substitutionsRule}
              </Typography>
            </DetailSection>
          )}
          {order.hasEstimate && order.estimatedCost !== null && (
            <DetailSection title={l10n.customOrderEstimateLabel}>
              <Typography sx={{ fontSize: 22, fontWeight: 800, color: KivColors.ink }}>
                {formatPkrMinorUnits(order.estimatedCost)}
              </Typography>
            </DetailSection>
          )}
          {timeline.length > 0 && (
            <DetailSection title={l10n.orderTimelineTitle}>
              {timeline.map((entry, i) => (
                <TimelineRow key={i} entry={entry} />
              ))}
            </DetailSection>
          )}
        </Box>
      </PullToRefresh>
    );
  }
  return <ScreenFrame title={l10n.customOrderDetailTitle}>{body}</ScreenFrame>;
}
