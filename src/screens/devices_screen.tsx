import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { phonePortraitOutline } from 'ionicons/icons';
import { AppException } from '../core/errors/app_exception';
import { AppLanguage } from '../core/localization/app_language';
import { useL10n } from '../core/localization/use_l10n';
import { EmptyStateView, ErrorStateView } from '../core/widgets/error_state_view';
import { useIsMounted } from '../core/widgets/use_is_mounted';
import { bareList, IconListRow } from '../design_system/icon_list_row';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivMessageColors, messageColor } from '../design_system/kiv_message_colors';
import { KivPageFrame } from '../design_system/kiv_page_frame';
import { SurfaceCard } from '../design_system/surface_card';
import { deviceSessionsProvider } from '../features/account/presentation/account_lists_provider';
import { formatLocalMinute } from '../features/account/presentation/local_timestamp';
import { CentredProgress, SignedInGate } from '../features/account/presentation/signed_in_gate';
import type { DeviceSession } from '../features/auth/domain/models/device_session';
import type { AuthRepository } from '../features/auth/domain/repositories/auth_repository';
import { authRepositoryProvider } from '../features/auth/presentation/auth_repository_provider';
import { useContainer, useWatch } from '../platform/state/react';

function formatTimestamp(value: string | null, english: boolean): string {
  if (value === null || value === '') return english ? 'Never' : 'Kabhi nahi';
  return formatLocalMinute(value) ?? value;
}

interface Outcome {
  message: string;
  isError: boolean;
}

/** The account's signed-in devices: revoke one, sign out the others, ask for a verification mail. */
export function DevicesScreen() {
  const l10n = useL10n();
  const en = l10n.language === AppLanguage.en;
  const pick = (english: string, romanUrdu: string) => (en ? english : romanUrdu);
  return (
    <KivPageFrame title="Devices">
      <SignedInGate
        wall={{
          icon: <IonIcon icon={phonePortraitOutline} />,
          title: pick('Sign in to manage devices', 'Devices manage karne ke liye sign in karein'),
          message: pick(
            'Active sessions are shown after you sign in.',
            'Active sessions sign in ke baad dikhte hain.',
          ),
        }}
      >
        {() => <DeviceList english={en} />}
      </SignedInGate>
    </KivPageFrame>
  );
}

function DeviceList({ english }: { english: boolean }) {
  const container = useContainer();
  const devices = useWatch(deviceSessionsProvider);
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Read synchronously, so a second action started before busy renders still finds one running.
  const running = useRef(false);
  const pick = (en: string, ur: string) => (english ? en : ur);

  const runAction = async (action: (repository: AuthRepository) => Promise<string>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setOutcome(null);
    try {
      const message = await action(container.read(authRepositoryProvider));
      if (!isMounted()) return;
      container.invalidate(deviceSessionsProvider);
      setOutcome({ message, isError: false });
    } catch (error) {
      if (!isMounted()) return;
      setOutcome({
        message:
          error instanceof AppException
            ? error.message
            : pick(
                'Could not update devices. Please try again.',
                'Devices update nahi hua. Dobara koshish karein.',
              ),
        isError: true,
      });
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  if (devices.kind === 'error') {
    return <ErrorStateView onRetry={() => container.invalidate(deviceSessionsProvider)} />;
  }
  // The last list stays while a reload runs; only a list never loaded shows the spinner.
  if (!devices.hasValue) return <CentredProgress />;
  const list = devices.requireValue();

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', paddingTop: '8px' }}>
      <Box>
        <Typography variant="headlineSmall" component="h2">
          {pick('Signed-in devices', 'Sign-in devices')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ marginTop: '4px' }}>
          {pick(
            'Review active sessions. Revoke one device or sign out everywhere else.',
            'Active sessions dekho. Ek device revoke karo ya baqi sab sign out.',
          )}
        </Typography>
      </Box>
      {outcome !== null && (
        <Typography
          role={outcome.isError ? 'alert' : 'status'}
          sx={{ fontSize: 14, fontWeight: 600, color: messageColor(outcome.isError) }}
        >
          {outcome.message}
        </Typography>
      )}
      {list.length === 0 ? (
        <EmptyStateView
          title={pick('No devices', 'Koi device nahi')}
          message={pick(
            'No active device sessions were returned.',
            'Koi active device session nahi mila.',
          )}
        />
      ) : (
        <SurfaceCard padding={0}>
          <Box component="ul" sx={bareList}>
            {list.map((device, i) => (
              <DeviceRow
                key={`${device.id}-${i}`}
                device={device}
                divided={i > 0}
                busy={busy}
                lastUsed={formatTimestamp(device.lastUsedAt, english)}
                created={formatTimestamp(device.createdAt, english)}
                onRevoke={() => void runAction((r) => r.revokeDevice(device.id))}
              />
            ))}
          </Box>
        </SurfaceCard>
      )}
      {list.length > 1 && (
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void runAction((r) => r.logoutAllOtherDevices())}
        >
          {pick('Sign out other devices', 'Dosri devices se sign out')}
        </Button>
      )}
      <Button
        variant="text"
        disabled={busy}
        onClick={() => void runAction((r) => r.requestEmailVerification())}
      >
        {pick('Send email verification link', 'Email verification link bhejein')}
      </Button>
      {busy && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={28} sx={{ color: KivColors.brandOrange }} />
        </Box>
      )}
    </Box>
  );
}

function DeviceRow({
  device,
  divided,
  busy,
  lastUsed,
  created,
  onRevoke,
}: {
  device: DeviceSession;
  /** A thin divider above it. */
  divided: boolean;
  busy: boolean;
  lastUsed: string;
  created: string;
  onRevoke: () => void;
}) {
  return (
    <IconListRow
      component="li"
      aria-label={device.name}
      icon={phonePortraitOutline}
      divided={divided}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: KivColors.ink }}>{device.name}</Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 12.5 }}>
          Last used · {lastUsed}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 12.5 }}>
          Created · {created}
        </Typography>
      </Box>
      <Button
        variant="text"
        disabled={busy}
        onClick={onRevoke}
        sx={{ color: KivMessageColors.error, fontWeight: 700, minWidth: 0 }}
      >
        Revoke
      </Button>
    </IconListRow>
  );
}
