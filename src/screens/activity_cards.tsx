import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ElectricRickshawRounded from '@mui/icons-material/ElectricRickshawRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { chevronForward } from 'ionicons/icons';
import { bilingual } from '../core/localization/bilingual';
import { useL10n } from '../core/localization/use_l10n';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { bookingStatusLocation } from '../features/activity/presentation/activity_routes';
import {
  activeProgressOf,
  activeStatusText,
  bookingBadgeOf,
  customOrderBadgeOf,
  durationText,
  orderBadgeOf,
  serviceLabelOf,
  type BadgeStyle,
} from '../features/activity/presentation/booking_activity';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import type { Booking } from '../features/ride/domain/models/booking';
import type { CustomOrder } from '../features/shop/domain/models/custom_order';
import type { Order } from '../features/shop/domain/models/order';
import { useRouter } from '../platform/navigation/router_view';
import { useWatch } from '../platform/state/react';
import { CustomOrderTile, HistoryTile, OrderTile, StatusChip } from './history_tiles';

const segmentOff = '#3A4654';

/** The booking's service label, and a way to its status screen. */
function useBookingRoute(booking: Booking): { label: string; open: () => void } {
  const l10n = useL10n();
  const router = useRouter();
  const services = useWatch(bootstrapProvider).value?.services;
  const label = serviceLabelOf(booking, services, l10n);
  return { label, open: () => void router.push(bookingStatusLocation(booking, label)) };
}

function Badge({ style }: { style: BadgeStyle }) {
  return <StatusChip label={style.label} color={style.color} background={style.background} />;
}

/** The first active booking, above the tabs: back to its status screen. */
export function ActiveJobResumeBanner({ booking }: { booking: Booking }) {
  const l10n = useL10n();
  const { open } = useBookingRoute(booking);
  return (
    <ButtonBase
      onClick={open}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '14px 16px',
        borderRadius: '16px',
        backgroundColor: KivColors.brandOrange,
        color: KivColors.white,
        textAlign: 'left',
      }}
    >
      <PlayArrowRounded />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15, color: 'inherit' }}>
          {l10n.activityActiveJobProgress}
        </Typography>
        <Typography sx={{ fontSize: 12.5, opacity: 0.9, color: 'inherit' }}>
          {booking.type === 'ride'
            ? l10n.activityTapToResumeRide
            : l10n.activityTapToResumeLogistics}
        </Typography>
      </Box>
      <IonIcon icon={chevronForward} size={18} />
    </ButtonBase>
  );
}

function Progress({ booking }: { booking: Booking }) {
  const l10n = useL10n();
  const progress = activeProgressOf(booking, l10n);
  if (progress === null) return null;
  const endLabel = { fontSize: 11, color: KivColors.mutedText };
  if (progress.kind === 'quote') {
    return (
      <Box sx={{ marginTop: '14px' }}>
        <Box sx={{ height: 4, borderRadius: 2, backgroundColor: KivColors.brandOrange }} />
        <Typography sx={{ ...endLabel, marginTop: '6px', color: '#FFB97A' }}>
          {bilingual(l10n, 'Awaiting quote approval', 'Quote ki manzoori ka intezar hai')}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ marginTop: '14px' }}>
      <Box sx={{ display: 'flex', gap: '6px' }} data-step={progress.step}>
        {Array.from({ length: progress.segments }, (_, i) => (
          <Box
            key={i}
            sx={{
              flex: 1,
              height: 4,
              borderRadius: 2,
              backgroundColor: i <= progress.step ? KivColors.brandOrange : segmentOff,
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', marginTop: '6px' }}>
        <Typography sx={endLabel}>{progress.start}</Typography>
        <Typography sx={endLabel}>{progress.end}</Typography>
      </Box>
    </Box>
  );
}

/** A running booking: kind, time left, service, status and how far it has come. */
export function ActiveBookingCard({ booking }: { booking: Booking }) {
  const l10n = useL10n();
  const { label, open } = useBookingRoute(booking);
  const duration = durationText(booking.estimatedDuration);
  return (
    <ButtonBase
      onClick={open}
      sx={{
        display: 'block',
        width: '100%',
        padding: '16px',
        borderRadius: '18px',
        backgroundColor: KivColors.ink,
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          component="span"
          sx={{
            padding: '2px 8px',
            borderRadius: '6px',
            fontSize: 11,
            fontWeight: 800,
            color: KivColors.white,
            backgroundColor: KivColors.brandOrange,
          }}
        >
          {booking.type === 'ride' ? bilingual(l10n, 'RIDE', 'SAWAARI') : 'ORDER'}
        </Box>
        <Box sx={{ flex: 1 }} />
        {duration !== null && (
          <Typography sx={{ fontSize: 12, color: KivColors.white }}>{duration}</Typography>
        )}
        <IonIcon icon={chevronForward} size={16} color={KivColors.white} />
      </Box>
      <Typography sx={{ marginTop: '10px', fontSize: 20, fontWeight: 800, color: KivColors.white }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 13, color: '#A9B4C2' }}>
        {activeStatusText(booking, l10n)}
      </Typography>
      <Progress booking={booking} />
    </ButtonBase>
  );
}

function bookingIcon(booking: Booking, label: string) {
  if (booking.type !== 'ride') return <LocalShippingRounded />;
  const name = label.toLowerCase();
  return name.includes('rickshaw') && !name.includes('bike') ? (
    <ElectricRickshawRounded />
  ) : (
    <DirectionsCarRounded />
  );
}

/** A past booking: service, route, date and status, the amount. */
export function BookingHistoryTile({ booking }: { booking: Booking }) {
  const l10n = useL10n();
  const { label, open } = useBookingRoute(booking);
  return (
    <HistoryTile
      icon={bookingIcon(booking, label)}
      title={label}
      line={`${booking.pickupAddress} → ${booking.dropoffAddress}`}
      date={booking.completedAt ?? booking.cancelledAt ?? booking.confirmedAt}
      badge={<Badge style={bookingBadgeOf(booking.status, booking.type, l10n)} />}
      amount={booking.finalAmount ?? booking.estimatedAmount}
      onTap={open}
    />
  );
}

export function OrderHistoryTile({ order }: { order: Order }) {
  const l10n = useL10n();
  return <OrderTile order={order} badge={<Badge style={orderBadgeOf(order.status, l10n)} />} />;
}

export function CustomOrderHistoryTile({ customOrder }: { customOrder: CustomOrder }) {
  const l10n = useL10n();
  return (
    <CustomOrderTile
      customOrder={customOrder}
      badge={<Badge style={customOrderBadgeOf(customOrder.status, l10n)} />}
    />
  );
}
