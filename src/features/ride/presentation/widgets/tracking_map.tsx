// The small live map of a booking, shared by the customer's ride status and the driver's job
// screen. It pulls in the map view (Leaflet): import it only from lazily loaded screens.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CircleRounded from '@mui/icons-material/CircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { argbToCss, KivColors } from '../../../../design_system/kiv_colors';
import { SurfaceCard } from '../../../../design_system/surface_card';
import { MapCameraController } from '../../../../platform/map/map_camera_controller';
import type { LatLng, MapMarker } from '../../../../platform/map/map_types';
import { MapView } from '../../../../platform/map/map_view';
import type { BookingTracking } from '../../domain/models/booking_tracking';
import { basemapTiles } from '../basemap_tiles';

export const TrackingColors = {
  pickup: argbToCss(0xff1e9e5a),
  dropoff: argbToCss(0xffd93a2b),
  driver: KivColors.brandOrange,
  noLocation: argbToCss(0xff9aa4b2),
} as const;

export interface TrackingMapPinProps {
  color: string;
  icon: ReactNode;
  letter: string;
}

/** A map marker: a white disc ringed in its colour, its icon, and a lettered badge low right. */
export function TrackingMapPin({ color, icon, letter }: TrackingMapPinProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        background: KivColors.white,
        border: `2px solid ${color}`,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: `0 1px 3px ${argbToCss(0x33000000)}`,
        '& > .MuiSvgIcon-root': { fontSize: 15 },
      }}
    >
      {icon}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          right: -3,
          bottom: -3,
          boxSizing: 'border-box',
          width: 12,
          height: 12,
          borderRadius: '50%',
          background: color,
          border: `1px solid ${KivColors.white}`,
          color: KivColors.white,
          fontSize: 7,
          fontWeight: 800,
          lineHeight: '10px',
          textAlign: 'center',
        }}
      >
        {letter}
      </Box>
    </Box>
  );
}

/** P at the pickup, D at the drop-off and, once reported, R at the driver; always in this order. */
export function trackingMapMarkers(
  pickup: LatLng,
  dropoff: LatLng,
  tracking: BookingTracking | null,
): MapMarker[] {
  const pin = (color: string, icon: ReactNode, letter: string) => (
    <TrackingMapPin color={color} icon={icon} letter={letter} />
  );
  const markers: MapMarker[] = [
    {
      id: 'P',
      position: pickup,
      width: 32,
      height: 32,
      child: pin(TrackingColors.pickup, <CircleRounded />, 'P'),
    },
    {
      id: 'D',
      position: dropoff,
      width: 32,
      height: 32,
      child: pin(TrackingColors.dropoff, <LocationOnRounded />, 'D'),
    },
  ];
  const location = tracking?.location;
  if (location) {
    markers.push({
      id: 'R',
      position: { latitude: location.latitude, longitude: location.longitude },
      width: 36,
      height: 36,
      child: pin(TrackingColors.driver, <DirectionsCarRounded />, 'R'),
    });
  }
  return markers;
}

export interface TrackingCardFrameProps {
  /** Where the map opens; it never follows the driver afterwards. */
  centre: LatLng;
  /** Shown at the right of the header when not empty. */
  freshness: string;
  hasLocation: boolean;
  footer: string;
  markers: readonly MapMarker[];
  showSpinner?: boolean;
}

/** The live tracking card: a header with its dot, a 180-px map at zoom 14, and a footer line. */
export function TrackingCardFrame({
  centre,
  freshness,
  hasLocation,
  footer,
  markers,
  showSpinner = false,
}: TrackingCardFrameProps) {
  const [controller] = useState(() => new MapCameraController(centre, 14));
  return (
    <SurfaceCard padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          aria-hidden
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            background: hasLocation ? TrackingColors.pickup : TrackingColors.noLocation,
          }}
        />
        <Typography variant="labelLarge" component="h2" sx={{ flex: 1 }}>
          Live Tracking
        </Typography>
        {freshness !== '' && (
          <Typography sx={{ fontSize: 12, color: KivColors.mutedText }}>{freshness}</Typography>
        )}
        {showSpinner && <CircularProgress size={12} aria-label="Loading" />}
      </Box>
      <Box
        sx={{
          position: 'relative',
          height: 180,
          mt: '10px',
          borderRadius: '14px',
          overflow: 'hidden',
          // The map's own panes stack above the card's neighbours otherwise.
          isolation: 'isolate',
        }}
      >
        <MapView
          controller={controller}
          tiles={basemapTiles}
          minZoom={4}
          maxZoom={19}
          markers={markers}
          background={KivColors.lightGrey}
        />
        <Typography
          sx={{
            position: 'absolute',
            right: 6,
            bottom: 4,
            zIndex: 500,
            fontSize: 9,
            color: KivColors.bodyText,
            background: argbToCss(0xccffffff),
            borderRadius: '4px',
            px: '4px',
          }}
        >
          {basemapTiles.attribution}
        </Typography>
      </Box>
      <Typography sx={{ mt: '10px', fontSize: 13, color: KivColors.mutedText }}>
        {footer}
      </Typography>
    </SurfaceCard>
  );
}
