import Box from '@mui/material/Box';
import { useL10n } from '../core/localization/use_l10n';
import { ErrorStateView } from '../core/widgets/error_state_view';
import { AppBackButton } from '../design_system/app_back_button';
import { MobileCanvas } from '../design_system/mobile_canvas';

/**
 * Stands in for a screen whose code could not be fetched (no network, or a build replaced since
 * the app started): the way back, and a retry.
 */
export function ScreenLoadFailedView({ retry }: { retry: () => void }) {
  const l10n = useL10n();
  return (
    <MobileCanvas>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
          <AppBackButton />
        </Box>
        <Box component="section" aria-label={l10n.stateErrorTitle} sx={{ flex: 1, minHeight: 0 }}>
          <ErrorStateView onRetry={retry} />
        </Box>
      </Box>
    </MobileCanvas>
  );
}
