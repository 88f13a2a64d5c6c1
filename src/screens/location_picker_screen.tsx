import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { keyframes } from '@emotion/react';
import { KivColors } from '../design_system/kiv_colors';
import { useKivDialog } from '../design_system/kiv_dialog';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { showKivSheet, useKivSheetClose } from '../design_system/kiv_sheet';
import { MobileCanvas } from '../design_system/mobile_canvas';
import { PrimaryButton } from '../design_system/primary_button';
import type { Address } from '../features/account/domain/models/address';
import { addressesProvider } from '../features/account/presentation/account_lists_provider';
import { TripStop } from '../features/ride/domain/models/trip_stop';
import { velmoraCentre } from '../features/ride/domain/models/velmora_centre';
import { basemapTiles } from '../features/ride/presentation/basemap_tiles';
import { reverseGeocodeServiceProvider } from '../features/ride/presentation/reverse_geocode_service';
import { tripStopsProvider } from '../features/ride/presentation/trip_stops_provider';
import { locateOnce, locationServiceProvider } from '../platform/device/geolocation';
import { MapCameraController } from '../platform/map/map_camera_controller';
import type { LatLng } from '../platform/map/map_types';
import { MapView } from '../platform/map/map_view';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';
import { useKeyboardInset } from '../platform/device/keyboard_inset';

const INITIAL_ZOOM = 15;
const PLACE_ZOOM = 16;
const PIN_SETTLE_MS = 170;
const GEOCODE_WAIT_MS = 700;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

const SELECTED_MAP_LOCATION = 'Selected map location';
const FINDING_LOCATION = 'Finding location…';

const ERRORS = {
  off: 'Location is turned off. Enable GPS or type an address / move the map pin.',
  refused:
    'Location permission is required for current location. You can still pick on the map or type an address.',
  failed: 'Could not get current location.',
  blank: 'Type an address or label for this pin.',
} as const;

export interface LocationPickerScreenProps {
  isPickup: boolean;
  initialStop: TripStop | null;
}

/** Where the picker sets one stop of the trip: the map under a fixed pin, or a typed label. */
export function LocationPickerScreen({ isPickup, initialStop }: LocationPickerScreenProps) {
  const container = useContainer();
  const router = useRouter();
  const trip = useWatch(tripStopsProvider);
  const [dialog, ask] = useKivDialog<boolean>();
  const keyboardInset = useKeyboardInset();

  const startPin: LatLng = initialStop
    ? { latitude: initialStop.latitude, longitude: initialStop.longitude }
    : velmoraCentre;
  const [controller] = useState(() => new MapCameraController(startPin, INITIAL_ZOOM));
  const [address, setAddress] = useState(initialStop?.line ?? SELECTED_MAP_LOCATION);
  const [locating, setLocating] = useState(false);
  const [resolving, setResolving] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const addressInput = useRef<HTMLInputElement>(null);

  // Read after waits, so they live in refs beside the state that draws them.
  const alive = useRef(false);
  const generation = useRef(0);
  const source = useRef(initialStop?.source ?? 'map');
  const locatingNow = useRef(false);

  const title = isPickup ? 'Set pickup' : 'Set drop-off';

  const resolvePinAddress = useCallback(
    async (point: LatLng, g: number) => {
      const current = () =>
        alive.current && generation.current === g && source.current !== 'manual';
      await new Promise((resolve) => setTimeout(resolve, GEOCODE_WAIT_MS));
      if (!current()) return;
      const answer = await container
        .read(reverseGeocodeServiceProvider)
        .resolve(point.latitude, point.longitude);
      if (!current()) return;
      setResolving(false);
      setAddress(answer ?? SELECTED_MAP_LOCATION);
    },
    [container],
  );

  /** A new pin position whose name is yet to come. */
  const startResolving = useCallback(
    (point: LatLng) => {
      const g = ++generation.current;
      setResolving(true);
      setAddress(FINDING_LOCATION);
      void resolvePinAddress(point, g);
      return g;
    },
    [resolvePinAddress],
  );

  useEffect(() => {
    alive.current = true;
    if (initialStop) return () => void (alive.current = false);
    const frame = requestAnimationFrame(() => {
      if (alive.current) startResolving(controller.center);
    });
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMapMoved = (center: LatLng, hasGesture: boolean) => {
    if (!hasGesture) return;
    source.current = 'map';
    setDragging(true);
    const g = startResolving(center);
    setTimeout(() => {
      if (alive.current && generation.current === g) setDragging(false);
    }, PIN_SETTLE_MS);
  };

  const onTyped = (text: string) => {
    source.current = 'manual';
    setErrorText(null);
    setResolving(false);
    setAddress(text);
  };

  const takeCurrentLocation = async () => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    setErrorText(null);
    const outcome = await locateOnce(container.read(locationServiceProvider));
    locatingNow.current = false;
    if (!alive.current) return;
    setLocating(false);
    if (outcome.kind !== 'position') {
      setErrorText(
        outcome.kind === 'serviceOff'
          ? ERRORS.off
          : outcome.kind === 'refused'
            ? ERRORS.refused
            : ERRORS.failed,
      );
      return;
    }
    const { position } = outcome;
    controller.moveTo(position, PLACE_ZOOM);
    source.current = 'current';
    startResolving(position);
  };

  const pickSavedPlace = async () => {
    // Held while waiting, so the list is not dropped and fetched again meanwhile.
    const hold = container.listen(addressesProvider, () => {});
    let places: readonly Address[];
    try {
      places = await container.read(addressesProvider.future);
    } catch {
      places = container.read(addressesProvider).value ?? [];
    } finally {
      hold();
    }
    if (!alive.current) return;
    if (places.length === 0) {
      const manage = await ask({
        title: 'No saved places',
        message:
          'Save a place from Account, or set this stop with the map, current location, or a typed address.',
        actions: [
          { label: 'Stay here', value: false },
          { label: 'Manage saved places', value: true },
        ],
      });
      if (manage === true && alive.current) void router.push('/account/saved-places');
      return;
    }
    const place = await showKivSheet<Address>(<SavedPlacesSheet places={places} />);
    if (!place || !alive.current) return;
    const point = { latitude: place.latitude, longitude: place.longitude };
    controller.moveTo(point, PLACE_ZOOM);
    source.current = 'saved';
    // An answer still on its way for an earlier pin must not rename the chosen place.
    generation.current += 1;
    setResolving(false);
    setAddress(place.addressLine);
    setErrorText(null);
  };

  const confirm = () => {
    const line = address.trim();
    if (line === '') {
      setErrorText(ERRORS.blank);
      return;
    }
    const { latitude, longitude } = controller.center;
    const stops = container.read(tripStopsProvider.notifier);
    stops.setStop(isPickup, new TripStop({ line, latitude, longitude, source: source.current }));
    if (isPickup && container.read(tripStopsProvider).dropoff === null) {
      router.replace('/location-picker?role=dropoff');
    } else {
      router.pop();
    }
  };

  const mainLabel = !isPickup
    ? 'Confirm route'
    : trip.dropoff
      ? 'Use this pickup'
      : 'Next · Set drop-off';
  const mainIcon = mainLabel === 'Next · Set drop-off' ? <ArrowForwardRounded /> : <CheckRounded />;

  return (
    <MobileCanvas>
      <Box
        component="section"
        aria-label={title}
        sx={{ position: 'relative', height: '100%', overflow: 'hidden', background: KivColors.ink }}
      >
        <Box sx={{ position: 'absolute', inset: 0, bottom: `calc(${PANEL_HEIGHT} - 24px)` }}>
          <MapView
            controller={controller}
            tiles={basemapTiles}
            minZoom={4}
            maxZoom={19}
            onCameraChanged={onMapMoved}
            background={KivColors.lightGrey}
          />
          <PickerPin lifted={dragging} />
        </Box>

        <TopRow
          title={title}
          step={isPickup ? 1 : 2}
          onBack={() => (router.canPop() ? router.pop() : router.go('/account'))}
        />

        <Box
          sx={{
            position: 'absolute',
            right: 16,
            bottom: `calc(${PANEL_HEIGHT} + ${keyboardInset}px + 10px)`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: '6px',
            zIndex: 500,
          }}
        >
          <MapChromeButton
            label="Current location"
            disabled={locating}
            onClick={() => void takeCurrentLocation()}
          >
            {locating ? <CircularProgress size={18} /> : <MyLocationRounded fontSize="small" />}
          </MapChromeButton>
          <Typography
            sx={{
              fontSize: 10,
              color: KivColors.bodyText,
              background: 'rgba(255, 255, 255, 0.8)',
              borderRadius: '6px',
              px: '6px',
            }}
          >
            {basemapTiles.attribution}
          </Typography>
        </Box>

        <LocationDecisionPanel
          isPickup={isPickup}
          keyboardInset={keyboardInset}
          resolving={resolving}
          locating={locating}
          address={address}
          addressInput={addressInput}
          errorText={errorText}
          onTyped={onTyped}
          onCurrent={() => void takeCurrentLocation()}
          onType={() => addressInput.current?.focus()}
          onSaved={() => void pickSavedPlace()}
          mainButton={
            <PrimaryButton
              label={mainLabel}
              icon={mainIcon}
              onPressed={resolving ? undefined : confirm}
            />
          }
        />
      </Box>
      {dialog}
    </MobileCanvas>
  );
}

const PANEL_HEIGHT = 'clamp(326px, 43vh, 372px)';

/** The fixed centre pin; it lifts while the map is dragged under it. */
function PickerPin({ lifted }: { lifted: boolean }) {
  const move = `transform ${PIN_SETTLE_MS}ms ${easeOutCubic}, opacity ${PIN_SETTLE_MS}ms ${easeOutCubic}`;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 0,
        height: 0,
        pointerEvents: 'none',
        zIndex: 450,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: -11,
          top: -3.5,
          width: 22,
          height: 7,
          borderRadius: '50%',
          background: '#000',
          opacity: lifted ? 0.16 : 0.3,
          transform: lifted ? 'scale(0.636, 0.714)' : 'none',
          transition: move,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: -22,
          bottom: 0,
          width: 44,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          transform: `translateY(${lifted ? -13 : -4}px)`,
          transition: move,
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            background: KivColors.ink,
            border: `3px solid ${KivColors.white}`,
            boxShadow: '0 6px 14px rgba(15, 21, 29, 0.35)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: KivColors.brandOrange,
          }}
        >
          <LocationOnRounded />
        </Box>
        <Box
          sx={{ width: 3, height: 12, background: KivColors.ink, borderRadius: '0 0 2px 2px' }}
        />
      </Box>
    </Box>
  );
}

function MapChromeButton({
  label,
  onClick,
  disabled = false,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          onClick={onClick}
          disabled={disabled}
          sx={{
            width: 46,
            height: 46,
            borderRadius: '17px',
            background: KivColors.white,
            color: KivColors.ink,
            boxShadow: '0 4px 14px rgba(15, 21, 29, 0.18)',
            '&:hover': { background: KivColors.white },
            '&.Mui-disabled': { background: KivColors.white },
          }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function TopRow({ title, step, onBack }: { title: string; step: 1 | 2; onBack: () => void }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        left: 16,
        right: 16,
        display: 'flex',
        gap: '10px',
        alignItems: 'center',
        zIndex: 500,
      }}
    >
      <MapChromeButton label="Back" onClick={onBack}>
        <ArrowBackRounded fontSize="small" />
      </MapChromeButton>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          padding: '8px 12px',
          borderRadius: '17px',
          background: KivColors.ink,
          color: KivColors.white,
          boxShadow: '0 4px 14px rgba(15, 21, 29, 0.25)',
        }}
      >
        <Box
          sx={{
            width: 26,
            height: 26,
            borderRadius: '50%',
            background: KivColors.brandOrange,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 800,
            fontSize: 13,
          }}
        >
          {step}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            sx={{ fontWeight: 800, fontSize: 15, lineHeight: 1.2, color: 'inherit' }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.72, color: 'inherit' }}>
            {`Step ${step} of 2`}
          </Typography>
        </Box>
        <MapRounded fontSize="small" sx={{ opacity: 0.8 }} />
      </Box>
    </Box>
  );
}

const panelEnter = keyframes`
  from { opacity: 0; transform: translateY(34px); }
  to { opacity: 1; transform: none; }
`;

const errorEnter = keyframes`
  from { opacity: 0; transform: scaleY(0.6); }
  to { opacity: 1; transform: none; }
`;

interface DecisionPanelProps {
  isPickup: boolean;
  keyboardInset: number;
  resolving: boolean;
  locating: boolean;
  address: string;
  addressInput: RefObject<HTMLInputElement | null>;
  errorText: string | null;
  onTyped: (text: string) => void;
  onCurrent: () => void;
  onType: () => void;
  onSaved: () => void;
  mainButton: ReactNode;
}

function LocationDecisionPanel(props: DecisionPanelProps) {
  const { isPickup, resolving, locating, address, errorText } = props;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `${props.keyboardInset}px`,
        height: PANEL_HEIGHT,
        boxSizing: 'border-box',
        padding: '10px 18px calc(16px + env(safe-area-inset-bottom, 0px))',
        background: KivColors.white,
        borderRadius: '26px 26px 0 0',
        boxShadow: '0 -8px 24px rgba(15, 21, 29, 0.16)',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        zIndex: 600,
        animation: `${panelEnter} 420ms ${easeOutCubic} both`,
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 4,
          borderRadius: '4px',
          background: KivColors.outline,
          alignSelf: 'center',
        }}
      />
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: '14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: isPickup ? KivColors.lightOrange : KivColors.lightGrey,
            color: isPickup ? KivColors.deepOrange : KivColors.ink,
          }}
        >
          {isPickup ? <LocationOnRounded /> : <FlagRounded />}
        </Box>
        <Box>
          <Typography variant="titleLarge" component="h2" sx={{ fontSize: 18 }}>
            {isPickup ? 'Pin your pickup' : 'Pin your drop-off'}
          </Typography>
          <Typography variant="bodyMedium" sx={{ fontSize: 13 }}>
            {resolving ? 'Finding the location name…' : 'Move the map to place the pin exactly.'}
          </Typography>
        </Box>
      </Box>
      <TextField
        fullWidth
        size="small"
        value={address}
        placeholder="Address or nearby landmark"
        onChange={(event) => props.onTyped(event.target.value)}
        onKeyDown={(event) => {
          // The keyboard's done action only closes the keyboard.
          if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
        }}
        inputRef={props.addressInput}
        slotProps={{
          htmlInput: { enterKeyHint: 'done', 'aria-label': 'Address or nearby landmark' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded fontSize="small" />
              </InputAdornment>
            ),
            endAdornment:
              address.trim() !== '' ? (
                <InputAdornment position="end">
                  <Tooltip title="Clear address">
                    <IconButton
                      aria-label="Clear address"
                      size="small"
                      onClick={() => props.onTyped('')}
                    >
                      <CloseRounded fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : null,
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <LocationShortcut
          label={locating ? 'Locating' : 'Current'}
          icon={<MyLocationRounded fontSize="small" />}
          disabled={locating}
          onClick={props.onCurrent}
        />
        <LocationShortcut
          label="Type"
          icon={<KeyboardRounded fontSize="small" />}
          onClick={props.onType}
        />
        <LocationShortcut
          label="Saved"
          icon={<BookmarkRounded fontSize="small" />}
          onClick={props.onSaved}
        />
      </Box>
      {errorText !== null && (
        <Typography
          role="alert"
          sx={{
            color: KivMessageColors.error,
            fontSize: 13,
            transformOrigin: 'top',
            animation: `${errorEnter} 180ms ${easeOutCubic} both`,
          }}
        >
          {errorText}
        </Typography>
      )}
      <Box sx={{ marginTop: 'auto' }}>{props.mainButton}</Box>
    </Box>
  );
}

function LocationShortcut({
  label,
  icon,
  onClick,
  disabled = false,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      disabled={disabled}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '2px',
        padding: '8px 4px',
        border: `1px solid ${KivColors.outline}`,
        borderRadius: '14px',
        background: KivColors.pageBackground,
        color: KivColors.ink,
        font: 'inherit',
        fontSize: 12,
        fontWeight: 700,
        cursor: 'pointer',
        '&:disabled': { opacity: 0.6, cursor: 'default' },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/** The user's saved places; a tap closes the sheet with that place. */
function SavedPlacesSheet({ places }: { places: readonly Address[] }) {
  const close = useKivSheetClose<Address>();
  return (
    <Box>
      <Typography variant="titleLarge" component="h2" sx={{ mb: 1 }}>
        Saved places
      </Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: '50vh', overflowY: 'auto' }}
      >
        {places.map((place, index) => (
          <Box component="li" key={place.id}>
            {index > 0 && <Divider />}
            <Box
              component="button"
              type="button"
              onClick={() => close(place)}
              sx={{
                display: 'flex',
                gap: '12px',
                alignItems: 'center',
                width: '100%',
                padding: '12px 0',
                border: 'none',
                background: 'none',
                font: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <BookmarkRounded sx={{ color: KivColors.deepOrange }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: KivColors.ink }}>
                  {place.name?.trim() ? place.name.trim() : place.type}
                </Typography>
                <Typography variant="bodyMedium" sx={{ fontSize: 13 }}>
                  {place.addressLine}
                </Typography>
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
