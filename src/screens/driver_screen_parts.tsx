import { useEffect, useRef, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CircleRounded from '@mui/icons-material/CircleRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { AppLanguage } from '../core/localization/app_language';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { IconBadge } from '../design_system/icon_badge';
import { KivColors } from '../design_system/kiv_colors';
import { PullToRefresh } from '../design_system/pull_to_refresh';
import type { DriverBooking } from '../features/driver/domain/models/driver_booking';

export const driverGreen = '#16865C';
export const driverRed = '#D32F2F';

/** On an ink panel: the theme's dark texts take the panel's white. */
export const onDark = { '& .MuiTypography-root': { color: 'inherit' } } as const;

/** A changed value fades in (opacity only). */
export const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** Runs `start` once after the first frame of the screen's life (strict mode's rerun included). */
export function useFirstFrame(start: () => void): void {
  const started = useRef(false);
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}

/** A text the screen writes itself, in the current language. */
export function say(l10n: ScreenLocalizations, english: string, romanUrdu: string): string {
  return l10n.language === AppLanguage.en ? english : romanUrdu;
}

/** "Ride" for a ride; a delivery shows its service, or "Delivery". */
export function jobTypeLabel(booking: DriverBooking, l10n: ScreenLocalizations): string {
  if (booking.type === 'ride') return l10n.homeRide;
  return booking.service?.name || l10n.driverJobTypeDelivery;
}

export function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>{children}</Box>;
}

export function Spinner() {
  return (
    <Centred>
      <CircularProgress size={28} aria-label="Loading" />
    </Centred>
  );
}

/** An address line: pickup with a green dot, drop-off with a red pin. */
export function LocationRow({
  kind,
  text,
  lines = 1,
  color = KivColors.bodyText,
}: {
  kind: 'pickup' | 'dropoff';
  text: string;
  lines?: number;
  color?: string;
}) {
  const Icon = kind === 'pickup' ? CircleRounded : PlaceRounded;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Icon
        aria-hidden
        sx={{
          fontSize: kind === 'pickup' ? 14 : 18,
          mt: '2px',
          color: kind === 'pickup' ? driverGreen : driverRed,
        }}
      />
      <Typography
        variant="body2"
        sx={{
          color,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The pickup and drop-off lines of a job; missing or empty addresses are left out. */
export function JobAddresses({
  booking,
  lines = 1,
  color,
  connector = false,
}: {
  booking: DriverBooking;
  lines?: number;
  color?: string;
  connector?: boolean;
}) {
  const pickup = booking.pickupAddress ?? '';
  const dropoff = booking.dropoffAddress ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {pickup !== '' && <LocationRow kind="pickup" text={pickup} lines={lines} color={color} />}
      {connector && pickup !== '' && dropoff !== '' && (
        <Box aria-hidden sx={{ ml: '6px', width: '2px', height: 12, bgcolor: KivColors.outline }} />
      )}
      {dropoff !== '' && <LocationRow kind="dropoff" text={dropoff} lines={lines} color={color} />}
    </Box>
  );
}

/** A small rounded label. */
export function Pill({
  children,
  color,
  background,
}: {
  children: ReactNode;
  color: string;
  background: string;
}) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        color,
        bgcolor: background,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A tab of the driver shell: its region, a pull to refresh over the whole list, and the heading
 * with its tinted icon and subtitle above `children`.
 */
export function DriverTab({
  title,
  subtitle,
  icon,
  tint,
  onRefresh,
  children,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  tint?: { background: string; foreground: string };
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={title}>
      <PullToRefresh onRefresh={onRefresh}>
        <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, minHeight: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <IconBadge icon={icon} size={40} {...tint} />
            <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800 }}>
              {title}
            </Typography>
          </Box>
          <Typography variant="body2" sx={{ color: KivColors.mutedText, mt: -1 }}>
            {subtitle}
          </Typography>
          {children}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/** A list that failed to load: a warning, its sentence and, when given, a retry. */
export function LoadFailure({
  text,
  retryLabel,
  onRetry,
}: {
  text: string;
  retryLabel?: string;
  onRetry?: () => void;
}) {
  return (
    <Centred>
      <Box sx={{ textAlign: 'center' }}>
        <WarningAmberRounded sx={{ color: KivColors.deepOrange }} />
        <Typography variant="body2">{text}</Typography>
        {onRetry && <Button onClick={onRetry}>{retryLabel}</Button>}
      </Box>
    </Centred>
  );
}
