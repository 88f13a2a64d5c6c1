import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ElectricRickshawRounded from '@mui/icons-material/ElectricRickshawRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NearMeRounded from '@mui/icons-material/NearMeRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { keyframes } from '@emotion/react';
import { AppException, NetworkException } from '../core/errors/app_exception';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { useL10n } from '../core/localization/use_l10n';
import { takeSessionTicket } from '../core/session/session_generation';
import { ErrorStateView, OfflineStateView } from '../core/widgets/error_state_view';
import { IconBadge } from '../design_system/icon_badge';
import { KivColors } from '../design_system/kiv_colors';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { showKivSheet } from '../design_system/kiv_sheet';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { PrimaryButton } from '../design_system/primary_button';
import { showLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import type { BootstrapService } from '../features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { AppPromoStrip } from '../features/promotions/presentation/app_promo_strip';
import { FallbackPromotions } from '../features/promotions/presentation/fallback_promotions';
import bikeFirstArtwork from '../features/promotions/assets/bike-first.webp';
import autoRickshawArtwork from '../features/ride/assets/auto-rickshaw.webp';
import { rideRepositoryProvider } from '../features/ride/data/repositories/ride_repository_impl';
import { locationPickerLocation } from '../features/ride/presentation/location_picker_route';
import { rideQuoteProvider } from '../features/ride/presentation/ride_booking_providers';
import {
  RideDraftInProgressException,
  rideDraftNotifierProvider,
} from '../features/ride/presentation/ride_draft_provider';
import { tripStopsProvider } from '../features/ride/presentation/trip_stops_provider';
import { walletBalanceProvider } from '../features/wallet/presentation/wallet_balance_provider';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';
import {
  FareCard,
  PaymentCard,
  PaymentMethodSheet,
  PromoCard,
  PromoSheet,
  SheetShared,
  type PromoDraft,
} from './ride_booking_review';
import { BookingScreenFrame, BookingStepHeader } from './booking_screen_frame';

const TITLE = 'Plan your ride';
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

// Goods deliveries and shops have services of their own.
const NOT_RIDES = new Set(['loader_rickshaw', 'pickup', 'shehzore', 'shop_delivery']);

/** The active ride services: "bike_ride" first, then by label, compared by character code. */
export function rideServices(services: readonly BootstrapService[]): BootstrapService[] {
  const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return services
    .filter((s) => s.status === 'active' && !NOT_RIDES.has(s.name))
    .sort((a, b) => {
      if (a.name === 'bike_ride' || b.name === 'bike_ride') {
        return a.name === b.name ? 0 : a.name === 'bike_ride' ? -1 : 1;
      }
      return byCode(a.label, b.label);
    });
}

const SERVICE_KINDS: Array<[string, string, ReactNode]> = [
  ['bike', '1 person · Fastest', <TwoWheelerRounded key="bike" />],
  ['motorcycle', '1 person · Fastest', <TwoWheelerRounded key="motorcycle" />],
  ['auto', 'Up to 3 people', <ElectricRickshawRounded key="auto" />],
  ['rickshaw', 'Up to 3 people', <ElectricRickshawRounded key="rickshaw" />],
  ['car', 'Comfortable local ride', <DirectionsCarRounded key="car" />],
];

function serviceKind(name: string): [string, ReactNode] {
  const kind = SERVICE_KINDS.find(([word]) => name.includes(word));
  return kind ? [kind[1], kind[2]] : ['Available in your area', <LocalTaxiRounded key="taxi" />];
}

function rideServiceArtwork(name: string): string | null {
  if (name === 'bike_ride') return bikeFirstArtwork;
  if (name === 'auto_rickshaw') return autoRickshawArtwork;
  return null;
}

const centred = (child: ReactNode) => (
  <Box
    sx={{
      display: 'flex',
      justifyContent: 'center',
      alignItems: 'center',
      height: '100%',
      p: '24px',
      textAlign: 'center',
    }}
  >
    {child}
  </Box>
);

/** Where a customer plans a trip, compares live fares, and requests the ride. */
export function RideBookingScreen() {
  const bootstrap = useWatch(bootstrapProvider);
  const session = useWatch(sessionControllerProvider);
  const container = useContainer();
  const l10n = useL10n();
  const router = useRouter();
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  if (bootstrap.kind === 'loading')
    return <Frame bar={false}>{centred(<CircularProgress />)}</Frame>;
  if (bootstrap.kind === 'error') {
    return (
      <Frame>
        {centred(
          <Typography sx={{ color: KivColors.mutedText }}>
            Could not load ride services. Check your connection and try again.
          </Typography>,
        )}
      </Frame>
    );
  }
  const services = rideServices(bootstrap.value?.services ?? []);
  if (services.length === 0) {
    return (
      <Frame>
        {centred(
          <Typography>No active ride services are configured in your operating zone.</Typography>,
        )}
      </Frame>
    );
  }
  if (session.kind === 'loading') return <Frame bar={false}>{centred(<CircularProgress />)}</Frame>;
  if (session.kind === 'error') {
    const retry = () => container.invalidate(sessionControllerProvider);
    return (
      <Frame>
        {session.error instanceof NetworkException ? (
          <OfflineStateView onRetry={retry} />
        ) : (
          <ErrorStateView onRetry={retry} />
        )}
      </Frame>
    );
  }
  if (!session.value) {
    return (
      <Frame>
        <SignInInvitation
          onSignIn={() => showLoginSheet(l10n, { router, isCallerMounted: () => alive.current })}
        />
      </Frame>
    );
  }
  return <Planner services={services} alive={alive} />;
}

function Frame({ bar = true, children }: { bar?: boolean; children: ReactNode }) {
  return (
    <BookingScreenFrame title={TITLE} titleVariant="titleLarge" bar={bar}>
      {children}
    </BookingScreenFrame>
  );
}

function SignInInvitation({ onSignIn }: { onSignIn: () => void }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column' }}>
      <AppPromoStrip placement="ride" fallback={FallbackPromotions.ride} />
      <Box
        component="img"
        src={bikeFirstArtwork}
        alt=""
        sx={{
          mt: '18px',
          width: '100%',
          aspectRatio: '16 / 9',
          objectFit: 'cover',
          borderRadius: '20px',
        }}
      />
      <Typography variant="headlineSmall" component="h2" sx={{ mt: '18px' }}>
        Bike comes first.
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '6px', mb: '18px' }}>
        Sign in to get a live fare, choose pickup and drop-off, and request a verified Kivora rider.
      </Typography>
      <PrimaryButton label="Sign in to book" icon={<ArrowForwardRounded />} onPressed={onSignIn} />
    </Box>
  );
}

interface PlannerProps {
  services: readonly BootstrapService[];
  alive: { readonly current: boolean };
}

function Planner({ services, alive }: PlannerProps) {
  const container = useContainer();
  const router = useRouter();
  const stops = useWatch(tripStopsProvider);
  const [serviceName, setServiceName] = useState('bike_ride');
  const [paymentMethod, setPaymentMethod] = useState<'cash' | 'wallet'>('cash');
  const [appliedCode, setAppliedCode] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [watchWallet, setWatchWallet] = useState(false);
  const [promo] = useState(
    () => new SheetShared<PromoDraft>({ field: '', error: null, checking: false }),
  );
  const submittingNow = useRef(false);

  const selected =
    services.find((s) => s.name === serviceName) ?? (services[0] as BootstrapService);
  const promoCode = appliedCode ?? '';
  const selectedQuote = useWatch(rideQuoteProvider({ promoCode, serviceName: selected.name }));
  const hasPickup = stops.pickup !== null;
  const routeReady = hasPickup && stops.dropoff !== null;

  const openLocationPicker = (isPickup: boolean) => {
    void router.push(locationPickerLocation(isPickup, container.read(tripStopsProvider)));
  };

  const submitRide = async (service: BootstrapService) => {
    if (submittingNow.current) return;
    const { pickup, dropoff } = container.read(tripStopsProvider);
    if (!pickup || !dropoff) {
      setMessage('Set pickup and drop-off on the map before requesting a ride.');
      showSnackBar('Set pickup and drop-off before requesting a ride.', { durationMs: 4000 });
      return;
    }
    submittingNow.current = true;
    setSubmitting(true);
    setMessage(null);
    const ticket = takeSessionTicket(container);
    try {
      const booking = await container.read(rideDraftNotifierProvider.notifier).submit({
        serviceId: service.id,
        pickupLat: pickup.latitude,
        pickupLng: pickup.longitude,
        pickupAddress: pickup.line,
        dropoffLat: dropoff.latitude,
        dropoffLng: dropoff.longitude,
        dropoffAddress: dropoff.line,
        paymentMethod,
        promoCode: appliedCode,
      });
      if (!alive.current || !ticket.isCurrent()) return;
      const query = new URLSearchParams({
        booking_id: booking.id,
        service_name: service.label,
        payment_method: paymentMethod,
      });
      void router.push(`/ride-status?${query.toString()}`);
    } catch (error) {
      if (!alive.current || !ticket.isCurrent()) return;
      setMessage(
        error instanceof RideDraftInProgressException
          ? 'Already requesting this ride.'
          : error instanceof AppException
            ? error.message
            : 'Could not request the ride. Please try again.',
      );
    } finally {
      submittingNow.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  const showPaymentMethodSheet = async () => {
    setWatchWallet(true);
    // Reading creates the provider; the watcher below keeps it from then on.
    const balance = container.read(walletBalanceProvider);
    const chosen = await showKivSheet<'cash' | 'wallet'>(
      <PaymentMethodSheet method={paymentMethod} balance={balance} />,
    );
    if (chosen && alive.current) setPaymentMethod(chosen);
  };

  const showPromoSheet = () => {
    const apply = async (closeSheet: () => void) => {
      promo.set({ checking: true, error: null });
      const code = promo.value.field.trim().toUpperCase();
      const ticket = takeSessionTicket(container);
      let passed = false;
      try {
        const { pickup, dropoff } = container.read(tripStopsProvider);
        if (code !== '' && pickup && dropoff) {
          // The service that drives the fare card and the request, also when "bike_ride" is off.
          await container.read(rideRepositoryProvider).getRideQuote({
            serviceName: selected.name,
            promoCode: code,
            originLatitude: pickup.latitude,
            originLongitude: pickup.longitude,
            destinationLatitude: dropoff.latitude,
            destinationLongitude: dropoff.longitude,
          });
          passed = true;
        }
      } catch {
        // Any failure reads as an invalid code.
      }
      // The sheet's own state; the code is applied only for the screen and session that asked.
      promo.set({ checking: false, error: passed ? null : 'Invalid promo code' });
      if (!passed || !alive.current || !ticket.isCurrent()) return;
      setAppliedCode(code);
      closeSheet();
    };
    void showKivSheet(<PromoSheet draft={promo} onApply={(close) => void apply(close)} />);
  };

  const removePromo = () => {
    setAppliedCode(null);
    promo.set({ error: null, field: '' });
  };

  let bottom: { label: string; onPress?: () => void };
  if (!hasPickup) bottom = { label: 'Choose pickup', onPress: () => openLocationPicker(true) };
  else if (!routeReady)
    bottom = { label: 'Choose drop-off', onPress: () => openLocationPicker(false) };
  else if (submitting) bottom = { label: 'Requesting ride…' };
  else if (selectedQuote.dataValue) {
    // Data only: a quote held over from before a change of stops cannot be confirmed.
    const fare = formatPkrMinorUnits(selectedQuote.dataValue.estimatedAmount);
    bottom = {
      label: `Confirm ${selected.label} · ${fare}`,
      onPress: () => void submitRide(selected),
    };
  } else bottom = { label: `Confirm ${selected.label}` };

  return (
    <Frame>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <RideFocusHero hasPickup={hasPickup} routeReady={routeReady} />
          <RouteCard
            pickupLine={stops.pickup?.line ?? null}
            dropoffLine={stops.dropoff?.line ?? null}
            onPickup={() => openLocationPicker(true)}
            onDropoff={() => openLocationPicker(false)}
          />
          {!routeReady && <RouteConfidenceRow />}
          {routeReady && (
            <>
              <BookingStepHeader
                number="02"
                title="Choose your ride"
                subtitle="Live fare for this route"
              />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                {services.map((service) => (
                  <VehicleOption
                    key={service.id}
                    service={service}
                    promoCode={promoCode}
                    selected={service.name === serviceName}
                    onTap={() => setServiceName(service.name)}
                  />
                ))}
              </Box>
              <BookingStepHeader
                number="03"
                title="Review & request"
                subtitle="Fare, payment and promo"
              />
              <FareCard quote={selectedQuote} />
              <PaymentCard method={paymentMethod} onChange={() => void showPaymentMethodSheet()} />
              <PromoCard appliedCode={appliedCode} onAdd={showPromoSheet} onRemove={removePromo} />
            </>
          )}
        </Box>
      </Box>
      <ConfirmButton
        label={bottom.label}
        onPress={bottom.onPress}
        submitting={submitting}
        message={message}
      />
      {watchWallet && <WalletBalanceWatch />}
    </Frame>
  );
}

/** Keeps the wallet balance loaded once the payment sheet was first opened. */
function WalletBalanceWatch() {
  useWatch(walletBalanceProvider);
  return null;
}

const rise = (distance: string) => keyframes`
  from { opacity: 0; transform: translateY(${distance}); }
  to { opacity: 1; transform: none; }
`;
const heroEnter = rise('14px');
const headingEnter = rise('12%');

function RideFocusHero({ hasPickup, routeReady }: { hasPickup: boolean; routeReady: boolean }) {
  const [heading, line] = routeReady
    ? ['Route ready.', 'Choose a ride and review your live fare.']
    : hasPickup
      ? ['Now, where to?', 'Drop a pin exactly where you want to go.']
      : ['Where should we pick you up?', 'Open the map and pin your exact pickup point.'];
  return (
    <Box
      sx={{
        p: '18px',
        borderRadius: '24px',
        background: KivColors.ink,
        color: KivColors.white,
        animation: `${heroEnter} 420ms ${easeOutCubic} both`,
      }}
    >
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          px: '10px',
          py: '4px',
          borderRadius: '999px',
          background: 'rgba(255, 255, 255, 0.1)',
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: '0.06em',
        }}
      >
        <NearMeRounded sx={{ fontSize: 14, color: KivColors.brandOrange }} />
        STEP 01 · ROUTE
      </Box>
      <Box key={heading} sx={{ animation: `${headingEnter} 240ms ${easeOutCubic} both` }}>
        <Typography
          component="h2"
          sx={{ mt: '12px', fontSize: 22, fontWeight: 800, color: 'inherit' }}
        >
          {heading}
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: 14, opacity: 0.72, color: 'inherit' }}>
          {line}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', mt: '16px' }}>
        <RouteProgressSegment first second={hasPickup} />
        <RouteProgressSegment first={hasPickup} second={routeReady} />
        <RouteProgressSegment first={routeReady} second={false} />
      </Box>
    </Box>
  );
}

/** Lit when either flag is; the orange fades in over the dim bar. */
function RouteProgressSegment({ first, second }: { first: boolean; second: boolean }) {
  const lit = first || second;
  return (
    <Box
      data-lit={lit}
      sx={{
        position: 'relative',
        flex: 1,
        height: 4,
        borderRadius: '4px',
        background: 'rgba(255, 255, 255, 0.16)',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: KivColors.brandOrange,
          opacity: lit ? 1 : 0,
          transition: 'opacity 260ms linear',
        }}
      />
    </Box>
  );
}

function RouteCard(props: {
  pickupLine: string | null;
  dropoffLine: string | null;
  onPickup: () => void;
  onDropoff: () => void;
}) {
  return (
    <Box
      sx={{
        borderRadius: '22px',
        background: KivColors.white,
        border: `1px solid ${KivColors.outline}`,
        overflow: 'hidden',
      }}
    >
      <RouteStopRow
        label="PICKUP"
        value={props.pickupLine}
        placeholder="Choose pickup on map"
        icon={<LocationOnRounded />}
        accent={KivColors.deepOrange}
        soft={KivColors.lightOrange}
        onTap={props.onPickup}
      />
      <Divider />
      <RouteStopRow
        label="DROP-OFF"
        value={props.dropoffLine}
        placeholder="Choose where you are going"
        icon={<FlagRounded />}
        accent={KivColors.ink}
        soft={KivColors.lightGrey}
        onTap={props.onDropoff}
      />
    </Box>
  );
}

function RouteStopRow(props: {
  label: string;
  value: string | null;
  placeholder: string;
  icon: ReactNode;
  accent: string;
  soft: string;
  onTap: () => void;
}) {
  const complete = props.value !== null && props.value.trim() !== '';
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={`${props.label}: ${complete ? props.value : props.placeholder}`}
      sx={{
        width: '100%',
        minHeight: 76,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        textAlign: 'left',
        background: complete
          ? KivColors.white
          : `color-mix(in srgb, ${props.soft} 48%, transparent)`,
      }}
    >
      <Box sx={{ color: props.accent, display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 11,
            fontWeight: 800,
            letterSpacing: '0.06em',
            color: complete ? KivColors.mutedText : props.accent,
          }}
        >
          {props.label}
        </Typography>
        <Typography
          noWrap
          sx={{
            fontSize: 15,
            fontWeight: complete ? 700 : 500,
            color: complete ? KivColors.ink : KivColors.mutedText,
          }}
        >
          {complete ? props.value : props.placeholder}
        </Typography>
      </Box>
      <Box
        key={String(complete)}
        sx={{ animation: `${rise('0px')} 180ms linear both`, display: 'flex' }}
      >
        {complete ? (
          <Box
            sx={{
              width: 28,
              height: 28,
              borderRadius: '50%',
              background: '#E3F4EA',
              color: KivMessageColors.success,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckRounded sx={{ fontSize: 18 }} />
          </Box>
        ) : (
          <ChevronRightRounded sx={{ color: KivColors.mutedText }} />
        )}
      </Box>
    </ButtonBase>
  );
}

function RouteConfidenceRow() {
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <RouteConfidenceItem icon={<PlaceRounded fontSize="small" />} label="Exact map pin" />
      <RouteConfidenceItem icon={<PaymentsRounded fontSize="small" />} label="Live fare next" />
    </Box>
  );
}

function RouteConfidenceItem({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        height: 42,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        borderRadius: '14px',
        background: KivColors.white,
        border: `1px solid ${KivColors.outline}`,
        color: KivColors.bodyText,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      <Box sx={{ color: KivColors.deepOrange, display: 'flex' }}>{icon}</Box>
      {label}
    </Box>
  );
}

/** One service with its own live fare for the route and the applied code. */
function VehicleOption({
  service,
  promoCode,
  selected,
  onTap,
}: {
  service: BootstrapService;
  promoCode: string;
  selected: boolean;
  onTap: () => void;
}) {
  const quote = useWatch(rideQuoteProvider({ promoCode, serviceName: service.name }));
  const price = quote.dataValue
    ? formatPkrMinorUnits(quote.dataValue.estimatedAmount)
    : quote.kind === 'loading'
      ? '...'
      : 'Rs —';
  const [subtitle, icon] = serviceKind(service.name);
  const artwork = rideServiceArtwork(service.name);
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={`${service.label}, ${subtitle}, ${price}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        borderRadius: '18px',
        textAlign: 'left',
        background: selected ? KivColors.lightOrange : KivColors.white,
        border: selected
          ? `1.5px solid ${KivColors.brandOrange}`
          : `1px solid ${KivColors.outline}`,
      }}
    >
      {artwork ? (
        <Box
          component="img"
          src={artwork}
          alt=""
          sx={{
            width: 58,
            height: 50,
            objectFit: 'cover',
            objectPosition: '78% 60%',
            borderRadius: '12px',
          }}
        />
      ) : (
        <IconBadge
          icon={icon}
          size={50}
          background={selected ? KivColors.brandOrange : KivColors.lightGrey}
          foreground={selected ? KivColors.white : KivColors.ink}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelLarge">{service.label}</Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 13 }}>
          {subtitle}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 15, color: KivColors.ink }}>{price}</Typography>
    </ButtonBase>
  );
}

function ConfirmButton({
  label,
  onPress,
  submitting,
  message,
}: {
  label: string;
  onPress?: () => void;
  submitting: boolean;
  message: string | null;
}) {
  return (
    <Box
      aria-busy={submitting}
      sx={{
        background: KivColors.white,
        borderTop: `1px solid ${KivColors.outline}`,
        p: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {message !== null && (
        <Typography
          role="alert"
          sx={{ color: KivColors.deepOrange, textAlign: 'center', fontSize: 13, mb: '8px' }}
        >
          {message}
        </Typography>
      )}
      <PrimaryButton label={label} icon={<ArrowForwardRounded />} onPressed={onPress} />
    </Box>
  );
}
