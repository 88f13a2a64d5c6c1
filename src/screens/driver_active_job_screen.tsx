import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { formatPkrMinorUnits } from '../core/formatters/money';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { KivColors } from '../design_system/kiv_colors';
import { useKivDialog } from '../design_system/kiv_dialog';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { SurfaceCard } from '../design_system/surface_card';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import type { DriverBooking } from '../features/driver/domain/models/driver_booking';
import { driverStatusLook } from '../features/driver/domain/models/driver_status';
import {
  driverActiveJobActionsProvider,
  driverActiveJobStateProvider,
  type DriverActiveJobActions,
} from '../features/driver/presentation/driver_jobs_provider';
import { runDriverAction } from '../features/driver/presentation/run_driver_action';
import { useMountedRef } from '../core/widgets/use_mounted_ref';
import { useContainer, useWatch } from '../platform/state/react';
import { showDriverChatSheet } from './driver_chat_screen';
import {
  driverGreen,
  DriverTab,
  JobAddresses,
  jobTypeLabel,
  LoadFailure,
  onDark,
  Pill,
  say,
  Spinner,
  useFirstFrame,
} from './driver_screen_parts';
import { DriverTrackingCard, useEndTracking } from './driver_tracking_card';

/** Plain "cancelled" is not among them: a job the server still calls active stays one here. */
const FINISHED = new Set([
  'completed',
  'cancelled_by_customer',
  'cancelled_by_driver',
  'cancelled_by_admin',
  'no_driver_found',
]);

export function isTerminalDriverStatus(status: string): boolean {
  return FINISHED.has(status);
}

const darkButton = {
  bgcolor: KivColors.ink,
  color: 'white',
  '&:hover': { bgcolor: KivColors.ink },
};
const greenButton = { bgcolor: driverGreen, color: 'white', '&:hover': { bgcolor: driverGreen } };

function ActionButton({
  label,
  sx,
  onPressed,
}: {
  label: string;
  sx: object;
  onPressed: (() => void) | null;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      sx={sx}
    >
      {label}
    </Button>
  );
}

/** The start code the customer reads out; only its length is checked here. */
function OtpStartButton({
  l10n,
  onStart,
}: {
  l10n: ScreenLocalizations;
  onStart: (code: string) => Promise<unknown>;
}) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();
  const start = async () => {
    const trimmed = code.trim();
    if (trimmed.length !== 4) return;
    setBusy(true);
    await onStart(trimmed);
    if (mounted.current) setBusy(false);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        value={code}
        onChange={(event) => setCode(event.target.value)}
        placeholder={l10n.driverOtpHint}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            maxLength: 4,
            'aria-label': l10n.driverOtpHint,
            style: { textAlign: 'center', letterSpacing: 6, fontSize: 20 },
          },
        }}
      />
      <ActionButton
        label={l10n.driverActionStartRide}
        sx={darkButton}
        onPressed={busy ? null : () => void start()}
      />
    </Box>
  );
}

function ActiveJobContent({
  booking,
  busy,
  l10n,
  run,
  onChat,
  onCancel,
}: {
  booking: DriverBooking;
  busy: boolean;
  l10n: ScreenLocalizations;
  run: (action: (actions: DriverActiveJobActions) => Promise<void>) => Promise<boolean>;
  onChat: () => void;
  onCancel: () => void;
}) {
  const look = driverStatusLook(booking.status, l10n);
  const finished = isTerminalDriverStatus(booking.status);
  useEndTracking(booking.id, finished);
  const id = booking.id;
  const fare =
    booking.finalAmount !== null
      ? { label: l10n.driverJobFinalFare, amount: booking.finalAmount }
      : booking.estimatedAmount !== null
        ? { label: l10n.driverJobEstFare, amount: booking.estimatedAmount }
        : null;
  const step = (action: (actions: DriverActiveJobActions) => Promise<void>) =>
    busy ? null : () => void run(action);

  let stepControl = null;
  switch (booking.status) {
    case 'driver_assigned':
      stepControl = (
        <ActionButton
          label={l10n.driverActionEnRoute}
          sx={darkButton}
          onPressed={step((a) => a.enRoute(id))}
        />
      );
      break;
    case 'driver_en_route':
      stepControl = (
        <ActionButton
          label={l10n.driverActionArrived}
          sx={darkButton}
          onPressed={step((a) => a.arrived(id))}
        />
      );
      break;
    case 'driver_arrived':
      stepControl = (
        <OtpStartButton l10n={l10n} onStart={(code) => run((a) => a.startRide(id, code))} />
      );
      break;
    case 'ride_started':
      stepControl = (
        <ActionButton
          label={l10n.driverActionComplete}
          sx={greenButton}
          onPressed={step((a) => a.completeRide(id))}
        />
      );
      break;
  }

  return (
    <SurfaceCard padding={0}>
      <Box sx={{ bgcolor: KivColors.ink, color: 'white', ...onDark, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: look.color,
              boxShadow: `0 0 0 4px ${look.color}44`,
            }}
          />
          <Typography sx={{ fontWeight: 800, flex: 1 }}>{look.label}</Typography>
          <Pill color="white" background="rgba(255,255,255,0.14)">
            {jobTypeLabel(booking, l10n)}
          </Pill>
        </Box>
        {booking.customer?.name && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, opacity: 0.85 }}>
            <PersonRounded sx={{ fontSize: 18 }} />
            <Typography variant="body2">{booking.customer.name}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <JobAddresses booking={booking} lines={2} connector />
        {booking.pickupOtp && (
          <Box sx={{ bgcolor: '#E8F5EE', borderRadius: '12px', p: 1.5, textAlign: 'center' }}>
            <Typography variant="body2" sx={{ color: driverGreen, fontWeight: 700 }}>
              {l10n.driverBookingOtpLabel}
            </Typography>
            <Typography sx={{ fontSize: 28, fontWeight: 800, letterSpacing: 8 }}>
              {booking.pickupOtp}
            </Typography>
          </Box>
        )}
        {(fare !== null || booking.paymentMethod !== null) && (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {fare && (
              <Box sx={{ flex: 1 }}>
                <Typography variant="body2" sx={{ color: KivColors.mutedText }}>
                  {fare.label}
                </Typography>
                <Typography sx={{ fontWeight: 800, fontSize: 20 }}>
                  {formatPkrMinorUnits(fare.amount)}
                </Typography>
              </Box>
            )}
            {booking.paymentMethod !== null && (
              <Pill color={KivColors.bodyText} background={KivColors.lightGrey}>
                {booking.paymentMethod === 'cash' ? l10n.driverJobCash : l10n.tabWallet}
              </Pill>
            )}
          </Box>
        )}
        {!finished && (
          <>
            <DriverTrackingCard booking={booking} l10n={l10n} />
            <Button
              fullWidth
              variant="outlined"
              startIcon={<ChatBubbleOutlineRounded />}
              onClick={onChat}
            >
              {say(l10n, 'Chat with rider', 'Rider se Chat')}
            </Button>
          </>
        )}
        {stepControl}
        {!finished && (
          <Button fullWidth variant="outlined" color="error" disabled={busy} onClick={onCancel}>
            {l10n.driverActionCancel}
          </Button>
        )}
      </Box>
    </SurfaceCard>
  );
}

/** The driver's second tab: the one job under way and its next step. */
export function DriverActiveJobScreen() {
  const l10n = useScreenL10n();
  const container = useContainer();
  const mounted = useMountedRef();
  const job = useWatch(driverActiveJobStateProvider);
  const actions = useWatch(driverActiveJobActionsProvider);
  const [dialog, ask] = useKivDialog<boolean>();
  const title = l10n.tabDriverActiveJob;
  const jobState = () => container.read(driverActiveJobStateProvider.notifier);

  useFirstFrame(() => void jobState().loadActiveJob());

  const run = (action: (actions: DriverActiveJobActions) => Promise<void>) =>
    runDriverAction(
      () => mounted.current,
      () => action(container.read(driverActiveJobActionsProvider.notifier)),
      l10n.driverLifecycleActionFailed,
    );

  const cancel = async (booking: DriverBooking) => {
    const yes = await ask({
      title: l10n.driverActionCancel,
      message: l10n.driverActionCancelConfirm,
      actions: [
        { label: 'Cancel', value: false },
        { label: l10n.driverActionCancel, value: true, destructive: true },
      ],
    });
    if (yes !== true || !mounted.current) return;
    const done = await run((a) => a.cancelBooking(booking.id));
    if (done && mounted.current) showSnackBar(l10n.driverActionCancelled);
  };

  const chat = (booking: DriverBooking) => {
    const user = container.read(sessionControllerProvider).value;
    showDriverChatSheet(booking.id, user?.id ?? '');
  };

  return (
    <DriverTab
      title={title}
      subtitle={l10n.driverActiveJobSubtitle}
      icon={<LocationOnRounded />}
      tint={{ background: '#E8F5EE', foreground: driverGreen }}
      onRefresh={() => jobState().refresh()}
    >
      {job.when({
        loading: () => <Spinner />,
        error: () => (
          <LoadFailure
            text="Could not load the active job. Please try again."
            retryLabel={l10n.retry}
            onRetry={() => void jobState().refresh()}
          />
        ),
        data: (booking) =>
          booking === null ? (
            <SurfaceCard>
              <Box sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
                <DirectionsCarRounded sx={{ fontSize: 44, color: KivColors.mutedText }} />
                <Typography sx={{ fontWeight: 800 }}>{l10n.driverActiveJobEmpty}</Typography>
                <Typography variant="body2" sx={{ color: KivColors.mutedText }}>
                  {l10n.driverActiveJobEmptyMessage}
                </Typography>
              </Box>
            </SurfaceCard>
          ) : (
            <ActiveJobContent
              key={booking.id}
              booking={booking}
              busy={actions.isLoading}
              l10n={l10n}
              run={run}
              onChat={() => chat(booking)}
              onCancel={() => void cancel(booking)}
            />
          ),
      })}
      {dialog}
    </DriverTab>
  );
}
