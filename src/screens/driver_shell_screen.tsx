import { createElement, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type SvgIcon from '@mui/material/SvgIcon';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ListAlt from '@mui/icons-material/ListAlt';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import MonetizationOnOutlined from '@mui/icons-material/MonetizationOnOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { AppException } from '../core/errors/app_exception';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { useMountedRef } from '../core/widgets/use_mounted_ref';
import { KivColors } from '../design_system/kiv_colors';
import { KivLogo } from '../design_system/kiv_logo';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { mobileCanvasMaxWidth } from '../design_system/mobile_canvas';
import { customerWalletBalance } from '../features/driver/presentation/customer_wallet_balance';
import {
  DriverLocationError,
  driverLocationTrackerProvider,
  type DriverLocationState,
} from '../features/driver/presentation/driver_location_provider';
import {
  driverMinimumWalletThresholdProvider,
  driverPresenceProvider,
} from '../features/driver/presentation/driver_presence_provider';
import { useRouter } from '../platform/navigation/router_view';
import { Notifier, notifierProvider } from '../platform/state/providers';
import { useContainer, useWatch } from '../platform/state/react';
import { DriverActiveJobScreen } from './driver_active_job_screen';
import { fadeIn, onDark, say } from './driver_screen_parts';
import { DriverEarningsScreen } from './driver_earnings_screen';
import { DriverRequestsScreen } from './driver_requests_screen';

/** A presence change is under way; outlives the header, so the switch works on the next visit. */
class PresenceToggling extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

const _presenceTogglingProvider = notifierProvider(() => new PresenceToggling(), {
  keepAlive: true,
});

const amber = '#B7791F';

/** The location line's text and its recovery, by the tracker's state. */
export function locationStatusText(
  state: DriverLocationState,
  l10n: ScreenLocalizations,
): { text: string; action: { label: string; run: 'retry' | 'app' | 'location' } | null } {
  switch (state.error) {
    case DriverLocationError.permissionDenied:
      return {
        text: l10n.driverLocationPermissionDenied,
        action: { label: l10n.driverLocationPermissionAction, run: 'retry' },
      };
    case DriverLocationError.permissionDeniedForever:
      return {
        text: l10n.driverLocationPermissionDeniedForever,
        action: { label: l10n.driverLocationOpenSettingsAction, run: 'app' },
      };
    case DriverLocationError.serviceDisabled:
      return {
        text: l10n.driverLocationServiceDisabled,
        action: { label: l10n.driverLocationOpenSettingsAction, run: 'location' },
      };
    case DriverLocationError.reportFailed:
    case DriverLocationError.streamError:
      return { text: l10n.driverLocationReportFailed, action: null };
    default:
      return {
        text: state.tracking ? l10n.driverLocationTrackingActive : l10n.driverLocationDisclosure,
        action: null,
      };
  }
}

interface LowBalance {
  amount: string;
  offerMove: boolean;
}

function DriverPresenceHeader() {
  const l10n = useScreenL10n();
  const container = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  const online = useWatch(driverPresenceProvider);
  const location = useWatch(driverLocationTrackerProvider);
  const toggling = useWatch(_presenceTogglingProvider);
  const [lowBalance, setLowBalance] = useState<LowBalance | null>(null);

  const _togglePresence = async () => {
    const flag = container.read(_presenceTogglingProvider.notifier);
    // The switch greys out only from the next frame.
    if (flag.state) return;
    flag.set(true);
    try {
      const presence = container.read(driverPresenceProvider.notifier);
      if (container.read(driverPresenceProvider)) {
        await presence.goOffline();
      } else if (!(await presence.goOnline()) && mounted.current) {
        const minimum = container.read(driverMinimumWalletThresholdProvider);
        const balance = await customerWalletBalance(container);
        if (!mounted.current) return;
        setLowBalance({ amount: (minimum / 100).toFixed(2), offerMove: balance >= minimum });
      }
    } catch (error) {
      if (mounted.current) {
        showSnackBar(
          error instanceof AppException ? error.message : l10n.driverPresenceUpdateFailed,
        );
      }
    } finally {
      flag.set(false);
    }
  };

  const _recoverLocation = (run: 'retry' | 'app' | 'location') => {
    const tracker = container.read(driverLocationTrackerProvider.notifier);
    const done =
      run === 'retry'
        ? tracker.retryPermission()
        : run === 'app'
          ? tracker.openAppSettings()
          : tracker.openLocationSettings();
    done.catch(() => undefined);
  };

  const leaveFor = (location: string) => {
    setLowBalance(null);
    router.go(location);
  };

  const status = online ? l10n.driverWalletOnlineLabel : l10n.driverWalletOfflineLabel;
  const line = locationStatusText(location, l10n);
  const addMoney = say(l10n, 'Add Money', 'Paise add karein');
  return (
    <Box sx={{ bgcolor: KivColors.ink, color: 'white', ...onDark, px: 2.5, pt: 2, pb: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <KivLogo size={38} inverse />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, letterSpacing: 1.4, fontWeight: 700, opacity: 0.7 }}>
            {l10n.driverWorkspaceEyebrow}
          </Typography>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 800 }}>
            {l10n.driverWorkspaceTitle}
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
            pl: 1.25,
            borderRadius: 999,
            bgcolor: 'rgba(255,255,255,0.1)',
          }}
        >
          {/* The online tint fades in over the offline one: opacity only. */}
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: 999,
              bgcolor: 'rgba(22,134,92,0.35)',
              opacity: online ? 1 : 0,
              transition: 'opacity 240ms',
              pointerEvents: 'none',
            }}
          />
          <Box
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: online ? '#3DDC97' : '#98A2B3',
            }}
          />
          <Typography sx={{ fontSize: 13, fontWeight: 700, ml: 0.75 }}>{status}</Typography>
          <Switch
            checked={online}
            disabled={toggling}
            onChange={() => void _togglePresence()}
            slotProps={{ input: { 'aria-label': status } }}
            color="success"
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
        {online ? (
          <SensorsRounded sx={{ fontSize: 30, color: '#3DDC97' }} />
        ) : (
          <PauseCircleOutlineRounded sx={{ fontSize: 30, opacity: 0.7 }} />
        )}
        <Box>
          <Typography
            key={status}
            sx={{ fontSize: 24, fontWeight: 800, animation: `${fadeIn} 180ms ease-out` }}
          >
            {status}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.75 }}>
            {online ? l10n.driverOnlineSubtitle : l10n.driverOfflineSubtitle}
          </Typography>
        </Box>
      </Box>
      {online && (
        <Box
          role="status"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, flexWrap: 'wrap' }}
        >
          {location.error === null ? (
            <LocationOnRounded sx={{ fontSize: 18, color: '#3DDC97' }} />
          ) : (
            <WarningAmberRounded sx={{ fontSize: 18, color: amber }} />
          )}
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0, opacity: 0.9 }}>
            {line.text}
          </Typography>
          {line.action && (
            <Button
              size="small"
              onClick={() => line.action && _recoverLocation(line.action.run)}
              sx={{ color: KivColors.brandOrange }}
            >
              {line.action.label}
            </Button>
          )}
        </Box>
      )}
      <Dialog open={lowBalance !== null} onClose={() => setLowBalance(null)}>
        <DialogTitle>{l10n.driverPresenceLowWalletTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {l10n.driverPresenceLowWalletMessage(lowBalance?.amount ?? '')}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setLowBalance(null)}>{say(l10n, 'Back', 'Wapas')}</Button>
          {lowBalance?.offerMove ? (
            <>
              <Button
                variant="contained"
                onClick={() =>
                  leaveFor('/wallet?returnTo=%2Fdriver&transfer=customer_to_operational')
                }
              >
                {l10n.driverPresenceMoveToOperational}
              </Button>
              <Button onClick={() => leaveFor('/wallet?returnTo=%2Fdriver')}>{addMoney}</Button>
            </>
          ) : (
            <Button variant="contained" onClick={() => leaveFor('/wallet?returnTo=%2Fdriver')}>
              {addMoney}
            </Button>
          )}
        </DialogActions>
      </Dialog>
    </Box>
  );
}

function DriverNavItem({
  icon,
  activeIcon,
  label,
  selected,
  onTap,
}: {
  icon: typeof SvgIcon;
  activeIcon: typeof SvgIcon;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const color = selected ? KivColors.ink : KivColors.mutedText;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      sx={{ flex: 1, minWidth: 0, height: '100%', borderRadius: '12px', flexDirection: 'column' }}
    >
      <Box
        sx={{
          px: selected ? 2.5 : 1.5,
          py: 0.5,
          borderRadius: 999,
          bgcolor: selected ? KivColors.lightOrange : 'transparent',
          display: 'flex',
        }}
      >
        {createElement(selected ? activeIcon : icon, { sx: { fontSize: 21, color } })}
      </Box>
      <Box
        component="span"
        sx={{ mt: '4px', fontSize: 11, fontWeight: selected ? 800 : 500, color }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

function DriverBottomNav({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  const l10n = useScreenL10n();
  const items = [
    { icon: ListAltOutlined, activeIcon: ListAlt, label: l10n.tabDriverRequests },
    { icon: LocationOnOutlined, activeIcon: LocationOn, label: l10n.tabDriverActiveJob },
    { icon: MonetizationOnOutlined, activeIcon: MonetizationOn, label: l10n.tabDriverEarnings },
    { icon: PersonOutlined, activeIcon: Person, label: l10n.tabAccount },
  ];
  return (
    <Box
      component="nav"
      sx={{
        alignSelf: 'center',
        width: '100%',
        maxWidth: mobileCanvasMaxWidth,
        bgcolor: KivColors.white,
        borderTop: `1px solid ${KivColors.outline}`,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', height: 66 }}>
        {items.map((item, index) => (
          <DriverNavItem
            key={index}
            {...item}
            selected={index === selected}
            onTap={() => {
              if (index !== selected) onSelect(index);
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The driver's workspace: the presence header above four tabs that are all built at once and
 * stay mounted (hidden by style), so each keeps its state and scroll position.
 */
export function DriverShellScreen({ accountTab }: { accountTab: ReactNode }) {
  const l10n = useScreenL10n();
  const [selected, setSelected] = useState(0);
  const tabs = [
    <DriverRequestsScreen key="requests" />,
    <DriverActiveJobScreen key="active" />,
    <DriverEarningsScreen key="earnings" />,
    <Box key="account">{accountTab}</Box>,
  ];
  return (
    <Box
      component="section"
      aria-label={l10n.driverWorkspaceTitle}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        width: '100%',
        maxWidth: mobileCanvasMaxWidth,
        mx: 'auto',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <DriverPresenceHeader />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: KivColors.pageBackground }}>
        {tabs.map((tab, index) => (
          <Box
            key={index}
            hidden={index !== selected}
            sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
          >
            {tab}
          </Box>
        ))}
      </Box>
      <DriverBottomNav selected={selected} onSelect={setSelected} />
    </Box>
  );
}
