import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { useL10n } from '../core/localization/use_l10n';
import { OfflineStateView } from '../core/widgets/error_state_view';
import { AppBackButton } from '../design_system/app_back_button';
import { MobileCanvas } from '../design_system/mobile_canvas';

/** Stands in for a screen whose code could not be fetched: the way back, and a retry. */
export function ScreenLoadFailedView({ retry }: { retry: () => void }) {
  const l10n = useL10n();
  return (
    <MobileCanvas>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar disableGutters sx={{ px: 1 }}>
            <AppBackButton />
          </Toolbar>
        </AppBar>
        <Box component="section" aria-label={l10n.stateOfflineTitle} sx={{ flex: 1, minHeight: 0 }}>
          <OfflineStateView onRetry={retry} />
        </Box>
      </Box>
    </MobileCanvas>
  );
}
