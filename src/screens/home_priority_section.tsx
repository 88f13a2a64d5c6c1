import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { arrowForward, chevronForward, refresh } from 'ionicons/icons';
import { ShimmerSkeleton } from '../core/widgets/shimmer_skeleton';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { SectionHeader } from '../design_system/section_header';
import { SurfaceCard } from '../design_system/surface_card';
import type { Address } from '../features/account/domain/models/address';
import {
  savedPlaceIcon,
  savedPlaceTitle,
} from '../features/account/presentation/saved_place_label';
import {
  activeBookingStatus,
  bookingNeedsAction,
} from '../features/ride/domain/models/active_booking_status';
import type { Booking } from '../features/ride/domain/models/booking';
import type { AsyncValue } from '../platform/state/async_value';
import { HintRow } from './home_hint_row';
import { KivText } from '../design_system/kiv_text';

const actionAccent = KivColors.deepOrange;
const liveAccent = '#12A150';

export interface HomePrioritySectionProps {
  signedIn: boolean;
  activeBookings: AsyncValue<readonly Booking[]>;
  savedPlaces: readonly Address[];
  onViewActivity: () => void;
  onOpenBooking: (booking: Booking) => void;
  onManagePlaces: () => void;
  onRetry: () => void;
}

/** Under the location bar: what is under way, or else the saved places. */
export function HomePrioritySection(props: HomePrioritySectionProps) {
  const { signedIn, activeBookings } = props;
  const places = (
    <SavedPlacesSection
      signedIn={signedIn}
      places={props.savedPlaces}
      onManage={props.onManagePlaces}
    />
  );
  if (!signedIn) return places;
  // An error never shows the places: that would look like nothing being under way.
  return activeBookings.when({
    loading: () => (
      <Box sx={{ display: 'grid', gap: '12px' }}>
        <SectionHeader title="Checking active requests" />
        <ShimmerSkeleton height={132} radius={20} />
      </Box>
    ),
    error: () => (
      <Box sx={{ display: 'grid', gap: '12px' }}>
        <SectionHeader title="Active now" />
        <SurfaceCard onTap={props.onRetry}>
          <HintRow
            icon={refresh}
            title="Could not check active requests"
            message="Tap to retry. We will not hide a live booking on an error."
          />
        </SurfaceCard>
      </Box>
    ),
    data: (bookings) =>
      bookings.length === 0 ? (
        places
      ) : (
        <Box sx={{ display: 'grid', gap: '10px' }}>
          <SectionHeader
            title="Active now"
            actionLabel="View activity"
            onAction={props.onViewActivity}
          />
          {bookings.map((booking) => (
            <ActiveBookingCard
              key={booking.id}
              booking={booking}
              onTap={() => props.onOpenBooking(booking)}
            />
          ))}
        </Box>
      ),
  });
}

function ActiveBookingCard({ booking, onTap }: { booking: Booking; onTap: () => void }) {
  const delivery = booking.type === 'logistics';
  const action = bookingNeedsAction(booking);
  const accent = action ? actionAccent : liveAccent;
  const status = activeBookingStatus(booking);
  return (
    <ButtonBase
      onClick={() => onTap()}
      aria-label={`${delivery ? 'Move goods' : 'Ride'}: ${status}`}
      data-needs-action={action}
      sx={{
        display: 'grid',
        gap: '12px',
        width: '100%',
        padding: '14px',
        textAlign: 'left',
        borderRadius: '20px',
        border: `1px solid ${KivColors.outline}`,
        backgroundColor: KivColors.white,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
        <IconBadge
          icon={delivery ? <LocalShippingRounded /> : <DirectionsCarRounded />}
          size={42}
          foreground={accent}
          background={`color-mix(in srgb, ${accent} 12%, white)`}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8, color: KivColors.mutedText }}
          >
            {delivery ? 'MOVE GOODS' : 'RIDE'}
          </Typography>
          <KivText className="kiv-one-line kiv-strong">{status}</KivText>
        </Box>
        <Box
          component="span"
          sx={{
            padding: '4px 10px',
            borderRadius: '999px',
            fontSize: 11,
            fontWeight: 800,
            color: KivColors.white,
            backgroundColor: accent,
          }}
        >
          {action ? 'ACTION' : 'LIVE'}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '10px 12px',
          borderRadius: '14px',
          backgroundColor: KivColors.lightGrey,
          fontSize: 13,
          color: KivColors.bodyText,
          minWidth: 0,
        }}
      >
        <Box
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            flexShrink: 0,
            backgroundColor: KivColors.brandOrange,
          }}
        />
        <Box component="span" className="kiv-one-line" sx={{ flex: 1 }}>
          {booking.pickupAddress}
        </Box>
        <IonIcon icon={arrowForward} size={14} />
        <Box component="span" className="kiv-one-line" sx={{ flex: 1, textAlign: 'end' }}>
          {booking.dropoffAddress}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: 13 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: accent }} />
        <Box component="span" sx={{ flex: 1, fontWeight: 700, color: KivColors.ink }}>
          {action ? 'Open to continue this request' : 'Open live status'}
        </Box>
        <IonIcon icon={chevronForward} size={16} color={KivColors.mutedText} />
      </Box>
    </ButtonBase>
  );
}

interface SavedPlacesSectionProps {
  signedIn: boolean;
  places: readonly Address[];
  onManage: () => void;
}

function SavedPlacesSection({ signedIn, places, onManage }: SavedPlacesSectionProps) {
  const hint = !signedIn
    ? 'Sign in to see your saved places and use them faster across rides, deliveries, and orders.'
    : places.length === 0
      ? 'Save Home, Work, or another address for faster rides, deliveries, and orders.'
      : null;
  return (
    <Box component="section" aria-label="Saved places" sx={{ display: 'grid', gap: '10px' }}>
      <SectionHeader title="Saved places" actionLabel="Manage" onAction={onManage} />
      {hint !== null ? (
        <SurfaceCard onTap={onManage}>
          <HintRow icon={savedPlaceIcon('other')} message={hint} />
        </SurfaceCard>
      ) : (
        places.slice(0, 2).map((place) => (
          <SurfaceCard key={place.id} onTap={onManage} padding={14}>
            <HintRow
              icon={savedPlaceIcon(place.type)}
              iconSize={38}
              title={savedPlaceTitle(place)}
              message={place.addressLine}
            />
          </SurfaceCard>
        ))
      )}
    </Box>
  );
}
