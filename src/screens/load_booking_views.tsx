// The stateless views of the load booking screen: the hero, the route card with its stops, the
// confidence row, the step headers, the vehicle cards and the load fields.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { KivColors } from '../design_system/kiv_colors';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { StepBadge } from './booking_screen_frame';

const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

const pill = (background: string, color: string) => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: '6px',
  px: '10px',
  py: '4px',
  borderRadius: '999px',
  background,
  color,
  fontSize: 11,
  fontWeight: 800,
  letterSpacing: '0.06em',
});

export function LogisticsFocusHero({
  pickupSet,
  routeReady,
}: {
  pickupSet: boolean;
  routeReady: boolean;
}) {
  const progress = routeReady ? 1 : pickupSet ? 0.58 : 0.2;
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        p: '18px',
        borderRadius: '24px',
        background: KivColors.ink,
        color: KivColors.white,
      }}
    >
      <LogisticsHeroHalo />
      <Box sx={pill('rgba(255, 255, 255, 0.1)', KivColors.white)}>SMART LOAD BOOKING</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '12px' }}>
        <LocalShippingRounded sx={{ color: KivColors.brandOrange, fontSize: 28 }} />
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: 'inherit' }}>
          What are you moving?
        </Typography>
      </Box>
      <Typography sx={{ mt: '6px', fontSize: 14, opacity: 0.72, color: 'inherit' }}>
        {routeReady
          ? 'Route locked. Now choose the right vehicle for your load.'
          : 'Pin pickup and drop-off first. We will guide the rest.'}
      </Typography>
      <Box
        role="progressbar"
        aria-label="Booking progress"
        aria-valuenow={Math.round(progress * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
        sx={{
          mt: '16px',
          height: 6,
          borderRadius: '6px',
          overflow: 'hidden',
          background: 'rgba(255, 255, 255, 0.16)',
        }}
      >
        <Box
          sx={{
            height: '100%',
            background: KivColors.brandOrange,
            transformOrigin: 'left center',
            transform: `scaleX(${progress})`,
            transition: `transform 420ms ${easeOutCubic}`,
          }}
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          mt: '8px',
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: '0.06em',
          opacity: 0.7,
        }}
      >
        <span>ROUTE</span>
        <span>VEHICLE</span>
        <span>DETAILS</span>
      </Box>
    </Box>
  );
}

/** A soft ring behind the hero's corner; decoration only. */
function LogisticsHeroHalo() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: -60,
        right: -60,
        width: 180,
        height: 180,
        borderRadius: '50%',
        border: `24px solid rgba(255, 122, 0, 0.12)`,
        pointerEvents: 'none',
      }}
    />
  );
}

export function LogisticsRouteCard(props: {
  pickupLine: string | null;
  dropoffLine: string | null;
  onPickup: () => void;
  onDropoff: () => void;
}) {
  const ready = props.pickupLine !== null && props.dropoffLine !== null;
  return (
    <Box
      sx={{
        borderRadius: '22px',
        background: KivColors.white,
        border: `1px solid ${KivColors.outline}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '14px 16px' }}>
        <StepBadge number="01" />
        <Typography component="h2" variant="labelLarge" sx={{ flex: 1 }}>
          Set your route
        </Typography>
        <Box
          sx={
            ready
              ? pill('#E3F4EA', KivMessageColors.success)
              : pill(KivColors.lightOrange, KivColors.deepOrange)
          }
        >
          {ready ? 'ROUTE READY' : 'START HERE'}
        </Box>
      </Box>
      <Divider />
      <LogisticsStopRow
        accent={KivColors.deepOrange}
        caption="PICKUP"
        title={props.pickupLine ?? 'Choose pickup on map'}
        hint={props.pickupLine === null ? 'Where should the driver collect?' : null}
        done={props.pickupLine !== null}
        icon={<LocationOnRounded />}
        onTap={props.onPickup}
      />
      <Divider />
      <LogisticsStopRow
        accent={KivColors.ink}
        caption="DROP-OFF"
        title={props.dropoffLine ?? 'Choose where to deliver'}
        hint={props.dropoffLine === null ? 'Where is the load going?' : null}
        done={props.dropoffLine !== null}
        icon={<FlagRounded />}
        onTap={props.onDropoff}
      />
      <Typography sx={{ px: '16px', py: '10px', fontSize: 12, color: KivColors.mutedText }}>
        {ready
          ? 'Tap either stop to fine-tune its map pin'
          : 'The map opens full-screen for accurate pins'}
      </Typography>
    </Box>
  );
}

function LogisticsStopRow(props: {
  accent: string;
  caption: string;
  title: string;
  hint: string | null;
  done: boolean;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={`${props.caption}: ${props.title}`}
      sx={{
        width: '100%',
        minHeight: 72,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '10px',
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: props.accent, display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '0.06em', color: props.accent }}
        >
          {props.caption}
        </Typography>
        <Typography
          noWrap
          sx={{
            fontSize: 15,
            fontWeight: props.done ? 700 : 500,
            color: props.done ? KivColors.ink : KivColors.mutedText,
          }}
        >
          {props.title}
        </Typography>
        {props.hint !== null && (
          <Typography sx={{ fontSize: 12, color: KivColors.mutedText }}>{props.hint}</Typography>
        )}
      </Box>
      {props.done ? <DoneMark /> : <ChevronRightRounded sx={{ color: KivColors.mutedText }} />}
    </ButtonBase>
  );
}

function DoneMark() {
  return (
    <Box
      sx={{
        width: 26,
        height: 26,
        flexShrink: 0,
        borderRadius: '50%',
        background: '#E3F4EA',
        color: KivMessageColors.success,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CheckRounded sx={{ fontSize: 17 }} />
    </Box>
  );
}

export function LogisticsConfidenceRow() {
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <LogisticsConfidenceItem
        icon={<PlaceRounded fontSize="small" />}
        title="Accurate map pins"
        subtitle="Fewer pickup calls"
      />
      <LogisticsConfidenceItem
        icon={<VerifiedUserRounded fontSize="small" />}
        title="Quote protected"
        subtitle="Changes need approval"
      />
    </Box>
  );
}

function LogisticsConfidenceItem(props: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '10px 12px',
        borderRadius: '14px',
        background: KivColors.white,
        border: `1px solid ${KivColors.outline}`,
      }}
    >
      <Box sx={{ color: KivColors.deepOrange, display: 'flex' }}>{props.icon}</Box>
      <Box>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: KivColors.ink }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: KivColors.mutedText }}>{props.subtitle}</Typography>
      </Box>
    </Box>
  );
}

export function LoadVehicle(props: {
  selected: boolean;
  icon: ReactNode;
  title: string;
  capacity: string;
  price: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-pressed={props.selected}
      aria-label={`${props.title}, ${props.capacity}, ${props.price}`}
      sx={{
        flex: '0 0 auto',
        width: 144,
        whiteSpace: 'nowrap',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '6px',
        p: '14px',
        borderRadius: '18px',
        textAlign: 'left',
        background: props.selected ? KivColors.lightOrange : KivColors.white,
        border: props.selected
          ? `1.5px solid ${KivColors.brandOrange}`
          : `1px solid ${KivColors.outline}`,
      }}
    >
      <Box sx={{ color: props.selected ? KivColors.deepOrange : KivColors.ink, display: 'flex' }}>
        {props.icon}
      </Box>
      <Typography variant="labelLarge">{props.title}</Typography>
      <Typography sx={{ fontSize: 12, color: KivColors.mutedText }}>{props.capacity}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 800, color: KivColors.ink }}>
        {props.price}
      </Typography>
    </ButtonBase>
  );
}

/** A card row of the load's setup; a done field shows a check mark in place of its icon. */
export function LoadField(props: {
  icon: ReactNode;
  title: string;
  value: string;
  done: boolean;
  chevron: boolean;
  trailing?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: props.done ? '#E3F4EA' : KivColors.lightGrey,
          color: props.done ? KivMessageColors.success : KivColors.ink,
        }}
      >
        {props.done ? <CheckRounded /> : props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography variant="labelLarge" component="h3">
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: KivColors.mutedText }}>{props.value}</Typography>
      </Box>
      {props.trailing}
      {props.chevron && <ChevronRightRounded sx={{ color: KivColors.mutedText }} />}
    </Box>
  );
}
