// Where a customer prepares a goods move in three steps: the route, the vehicle and load
// category, then the load details, photos and pickup timing. Every answer but the vehicle lives
// in the kept-alive delivery form.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ElectricRickshawRounded from '@mui/icons-material/ElectricRickshawRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { cubeOutline } from 'ionicons/icons';
import { AppException } from '../core/errors/app_exception';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { bilingual } from '../core/localization/bilingual';
import { useL10n } from '../core/localization/use_l10n';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { useKivDialog } from '../design_system/kiv_dialog';
import { showKivSheet } from '../design_system/kiv_sheet';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { PrimaryButton } from '../design_system/primary_button';
import { SurfaceCard } from '../design_system/surface_card';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import type { BootstrapService } from '../features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { goodsServices } from '../features/logistics/presentation/goods_services';
import { logisticsFormProvider } from '../features/logistics/presentation/logistics_form_provider';
import type { LogisticsFormState } from '../features/logistics/presentation/logistics_form_state';
import { locationPickerLocation } from '../features/ride/presentation/location_picker_route';
import { tripStopsProvider } from '../features/ride/presentation/trip_stops_provider';
import { filePickerProvider } from '../platform/device/file_picker';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';
import { LoadDetailsSheet, type LoadDetailsChanges } from './load_details_sheet';
import {
  LoadField,
  LoadVehicle,
  LogisticsConfidenceRow,
  LogisticsFocusHero,
  LogisticsRouteCard,
} from './load_booking_views';
import { BookingScreenFrame, BookingStepHeader, FootBar } from './booking_screen_frame';
import { useSchedulePickers } from './load_schedule_pickers';

const TITLE = 'Move goods';

const LOAD_CATEGORIES = [
  'Household',
  'Furniture',
  'Shop stock',
  'Agriculture',
  'Appliances',
  'Other',
] as const;

const VEHICLES: Record<string, { title: string; capacity: string; icon: ReactNode }> = {
  loader_rickshaw: {
    title: 'Loader',
    capacity: 'Up to 300 kg',
    icon: <ElectricRickshawRounded />,
  },
  pickup: { title: 'Pickup', capacity: 'Up to 800 kg', icon: <DirectionsCarRounded /> },
  shehzore: { title: 'Shehzore', capacity: 'Up to 1.5 ton', icon: <LocalShippingRounded /> },
};

/** Rounded half away from zero, as "rounded" reads to a person (2.5 → 3, -2.5 → -3). */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** At most three parts: size, weight, helpers, then whether contacts were added. */
export function loadDetailsSummary(form: LogisticsFormState): string {
  const parts = [form.sizeCategory.charAt(0).toUpperCase() + form.sizeCategory.slice(1)];
  if (form.weightKg !== null) parts.push(`${roundHalfAway(form.weightKg)} kg`);
  if (form.helpersCount > 0) {
    parts.push(`${form.helpersCount} helper${form.helpersCount === 1 ? '' : 's'}`);
  }
  if ((form.senderName ?? '').trim() !== '') parts.push('Contacts added');
  return parts.slice(0, 3).join(' · ');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ISO_INSTANT = /^\d{4}-\d\d-\d\d(?:[T ]\d\d:\d\d(?::\d\d(?:\.\d+)?)?(?:Z|[+-]\d\d:?\d\d)?)?$/;

/** The schedule in local time, such as "5 Mar, 3:07 PM"; "Custom time" for a text that is no time. */
export function formatSchedule(text: string): string {
  const at = ISO_INSTANT.test(text) ? new Date(text) : null;
  if (at === null || Number.isNaN(at.getTime())) return 'Custom time';
  const hour = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const minutes = String(at.getMinutes()).padStart(2, '0');
  const half = at.getHours() < 12 ? 'AM' : 'PM';
  return `${at.getDate()} ${MONTHS[at.getMonth()]}, ${hour}:${minutes} ${half}`;
}

function Frame({ bar = true, children }: { bar?: boolean; children: ReactNode }) {
  return (
    <BookingScreenFrame title={TITLE} bar={bar}>
      {children}
    </BookingScreenFrame>
  );
}

const centred = (child: ReactNode) => (
  <Box
    sx={{
      flex: 1,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      p: '24px',
      textAlign: 'center',
    }}
  >
    {child}
  </Box>
);

export function LoadBookingScreen() {
  const session = useWatch(sessionControllerProvider);
  const signedIn = session.kind === 'data' && session.value !== null;
  return signedIn ? <SignedInLoadBooking /> : <SignInPrompt />;
}

function SignInPrompt() {
  const l10n = useL10n();
  const openLoginSheet = useLoginSheet();
  return (
    <Frame>
      <SignInRequiredView
        title={bilingual(l10n, 'Sign in to move goods', 'Saman move karne ke liye sign in karein')}
        message={bilingual(
          l10n,
          'Request a loader after you sign in so we can save your booking.',
          'Booking save karne ke liye pehle sign in karein.',
        )}
        icon={<IonIcon icon={cubeOutline} />}
        onSignIn={() => openLoginSheet()}
      />
    </Frame>
  );
}

function SignedInLoadBooking() {
  const bootstrap = useWatch(bootstrapProvider);
  if (bootstrap.kind === 'loading')
    return <Frame bar={false}>{centred(<CircularProgress />)}</Frame>;
  if (bootstrap.kind === 'error') {
    return (
      <Frame>
        {centred(
          <Typography>
            Could not load delivery services. Check your connection and try again.
          </Typography>,
        )}
      </Frame>
    );
  }
  const services = goodsServices(bootstrap.value?.services ?? []);
  if (services.length === 0) {
    return (
      <Frame>
        {centred(
          <Typography>
            No active logistics services are configured in your operating zone.
          </Typography>,
        )}
      </Frame>
    );
  }
  return <LoadForm services={services} />;
}

function LoadForm({ services }: { services: readonly BootstrapService[] }) {
  const container = useContainer();
  const router = useRouter();
  const form = useWatch(logisticsFormProvider);
  const stops = useWatch(tripStopsProvider);
  const [vehicleAt, setVehicleAt] = useState(0);
  const [categoryAt, setCategoryAt] = useState(0);
  const [scheduleOn, setScheduleOn] = useState(false);
  const [dialog, ask] = useKivDialog<true>();
  const [pickerDialogs, pickers] = useSchedulePickers();
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const formNotifier = () => container.read(logisticsFormProvider.notifier);
  const write = (changes: Partial<LogisticsFormState>) => {
    formNotifier().state = formNotifier().state.copyWith(changes);
  };

  // The chips start at the first category; a form without one takes it.
  useEffect(() => {
    if (formNotifier().state.loadCategory === null) write({ loadCategory: LOAD_CATEGORIES[0] });
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickupSet = stops.pickup !== null;
  const routeReady = pickupSet && stops.dropoff !== null;
  const vehicle = services[vehicleAt] ?? (services[0] as BootstrapService);
  const price = formatPkrMinorUnits(vehicle.baseFare);

  const openLocationPicker = (isPickup: boolean) =>
    void router.push(locationPickerLocation(isPickup, container.read(tripStopsProvider)));

  const showLoadDetailsSheet = async () => {
    const changes = await showKivSheet<LoadDetailsChanges>(<LoadDetailsSheet form={form} />);
    if (changes !== undefined && alive.current) write(changes);
  };

  const pickLoadAttachments = async () => {
    let files;
    try {
      files = await container
        .read(filePickerProvider)
        .pick({ extensions: ['jpg', 'jpeg', 'png', 'pdf'], multiple: true });
    } catch (error) {
      files = error;
    }
    if (!alive.current || (Array.isArray(files) && files.length === 0)) return;
    let failure: unknown = Array.isArray(files) ? null : files;
    let added = 0;
    for (const file of Array.isArray(files) ? files : []) {
      try {
        if (file.bytes === null) throw new Error(`${file.name} has no bytes`);
        formNotifier().addAttachment(file.name, file.bytes);
        added += 1;
      } catch (error) {
        failure = error;
        break;
      }
    }
    if (failure === null) {
      showSnackBar(added === 1 ? '1 attachment added.' : `${added} attachments added.`);
      return;
    }
    if (!alive.current) return;
    await ask({
      title: 'Could not add attachment',
      message:
        failure instanceof AppException
          ? failure.message
          : 'That file could not be attached. Try a smaller file or a different format.',
      actions: [{ label: 'OK', value: true }],
    });
  };

  const selectScheduleTime = async () => {
    const now = new Date();
    const soon = new Date(now.getTime() + 10 * 60_000);
    const day = await pickers.pickDate({
      first: now,
      initial: soon,
      last: new Date(now.getTime() + 2_592_000_000),
    });
    if (day === null || !alive.current) return;
    const time = await pickers.pickTime(soon);
    if (time === null || !alive.current) return;
    const chosen = new Date(day);
    chosen.setHours(time.getHours(), time.getMinutes(), 0, 0);
    if (chosen.getTime() > Date.now()) write({ scheduledAt: chosen.toISOString() });
    else showSnackBar('Scheduled time must be in the future.', { durationMs: 4000 });
  };

  const onScheduleSwitch = (on: boolean) => {
    setScheduleOn(on);
    if (on) void selectScheduleTime();
    else write({ scheduledAt: null });
  };

  const detailsDone =
    (form.loadDescription ?? '').trim() !== '' ||
    form.weightKg !== null ||
    form.helpersCount > 0 ||
    (form.senderName ?? '').trim() !== '' ||
    (form.receiverName ?? '').trim() !== '';
  const photos = form.selectedAttachments;

  let bottom: { label: string; icon: ReactNode; onPress: () => void };
  if (routeReady) {
    const query = new URLSearchParams({ vehicle: vehicle.label, price });
    bottom = {
      label: 'Review booking',
      icon: <ArrowForwardRounded />,
      onPress: () => void router.push(`/load-review?${query.toString()}`),
    };
  } else if (!pickupSet) {
    bottom = {
      label: 'Choose pickup',
      icon: <MapRounded />,
      onPress: () => openLocationPicker(true),
    };
  } else {
    bottom = {
      label: 'Choose drop-off',
      icon: <MapRounded />,
      onPress: () => openLocationPicker(false),
    };
  }

  return (
    <Frame>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <LogisticsFocusHero pickupSet={pickupSet} routeReady={routeReady} />
          <LogisticsRouteCard
            pickupLine={stops.pickup?.line ?? null}
            dropoffLine={stops.dropoff?.line ?? null}
            onPickup={() => openLocationPicker(true)}
            onDropoff={() => openLocationPicker(false)}
          />
          {!routeReady && <LogisticsConfidenceRow />}
          {routeReady && (
            <>
              <BookingStepHeader
                number="02"
                title="Choose a vehicle"
                subtitle="Match the vehicle to your load"
              />
              <Box
                role="group"
                aria-label="Vehicles"
                sx={{ display: 'flex', gap: '10px', overflowX: 'auto', pb: '4px' }}
              >
                {services.map((service, i) => {
                  const look = VEHICLES[service.name]!;
                  return (
                    <LoadVehicle
                      key={service.id}
                      selected={service === vehicle}
                      icon={look.icon}
                      title={look.title}
                      capacity={look.capacity}
                      price={`from ${formatPkrMinorUnits(service.baseFare)}`}
                      onTap={() => setVehicleAt(i)}
                    />
                  );
                })}
              </Box>
              <Box role="group" aria-label="Load category">
                <Typography variant="labelLarge" component="h3" sx={{ mb: '8px' }}>
                  Load category
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                  {LOAD_CATEGORIES.map((category, i) => (
                    <Chip
                      key={category}
                      label={category}
                      aria-pressed={i === categoryAt}
                      color={i === categoryAt ? 'primary' : 'default'}
                      onClick={() => {
                        setCategoryAt(i);
                        write({ loadCategory: category });
                      }}
                    />
                  ))}
                </Box>
              </Box>
              <BookingStepHeader
                number="03"
                title="Prepare the pickup"
                subtitle="Details, photos and timing"
              />
              <SurfaceCard padding={14} onTap={() => void showLoadDetailsSheet()}>
                <LoadField
                  icon={<Inventory2Outlined />}
                  title="Load & contact details"
                  value={
                    detailsDone
                      ? loadDetailsSummary(form)
                      : 'Add size, weight, helpers and contacts'
                  }
                  done={detailsDone}
                  chevron
                />
              </SurfaceCard>
              <SurfaceCard padding={14} onTap={() => void pickLoadAttachments()}>
                <LoadField
                  icon={<PhotoCameraOutlined />}
                  title="Load photos"
                  value={
                    photos.length === 0
                      ? 'Add clear photos for the right setup'
                      : `${photos.length} attachment${photos.length === 1 ? '' : 's'} added`
                  }
                  done={photos.length > 0}
                  chevron
                />
                {photos.map((photo, i) => (
                  <Box
                    key={i}
                    sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '10px' }}
                  >
                    <DescriptionOutlined sx={{ color: KivColors.mutedText }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
                        {photo.name}
                      </Typography>
                      <Typography sx={{ fontSize: 12, color: KivColors.mutedText }}>
                        {(photo.sizeBytes / 1024 / 1024).toFixed(2)} MB
                      </Typography>
                    </Box>
                    <Tooltip title="Remove attachment">
                      <IconButton
                        aria-label="Remove attachment"
                        size="small"
                        onClick={(event) => {
                          // Not a tap on the card, which would open the picker.
                          event.stopPropagation();
                          formNotifier().removeAttachment(i);
                        }}
                      >
                        <CloseRounded fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </Box>
                ))}
              </SurfaceCard>
              <SurfaceCard padding={14}>
                <LoadField
                  icon={<CalendarMonthRounded />}
                  title="Pickup timing"
                  value={
                    form.scheduledAt === null
                      ? 'Move it now'
                      : `Scheduled · ${formatSchedule(form.scheduledAt)}`
                  }
                  done={form.scheduledAt !== null}
                  chevron={false}
                  trailing={
                    <Switch
                      checked={form.scheduledAt !== null || scheduleOn}
                      onChange={(_event, on) => onScheduleSwitch(on)}
                      slotProps={{ input: { 'aria-label': 'Schedule pickup' } }}
                    />
                  }
                />
              </SurfaceCard>
            </>
          )}
        </Box>
      </Box>
      <FootBar>
        {routeReady && (
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontSize: 14, color: KivColors.mutedText }}>
              Starting base fare
            </Typography>
            <Typography sx={{ fontSize: 16, fontWeight: 800, color: KivColors.ink }}>
              {price}
            </Typography>
          </Box>
        )}
        <PrimaryButton label={bottom.label} icon={bottom.icon} onPressed={bottom.onPress} />
      </FootBar>
      {dialog}
      {pickerDialogs}
    </Frame>
  );
}
