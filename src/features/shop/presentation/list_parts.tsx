import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { NetworkException } from '../../../core/errors/app_exception';
import { useScreenL10n } from '../../../core/localization/screen_localizations';
import { ErrorStateView, OfflineStateView } from '../../../core/widgets/error_state_view';
import { LoadingOverlay } from '../../../core/widgets/loading_overlay';
import { KivColors } from '../../../design_system/kiv_colors';

/** The offline view for a network failure, the error view for any other; both retry. */
export function FailureView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return error instanceof NetworkException ? (
    <OfflineStateView onRetry={onRetry} />
  ) : (
    <ErrorStateView onRetry={onRetry} />
  );
}

/** Under a paged list: a spinner while the next page loads, the end line once none is left. */
export function ListFooter({ loadingMore, ended }: { loadingMore: boolean; ended: boolean }) {
  const l10n = useScreenL10n();
  if (loadingMore) {
    return (
      <Box sx={{ height: 56 }}>
        <LoadingOverlay />
      </Box>
    );
  }
  if (!ended) return null;
  return (
    <Typography
      sx={{ textAlign: 'center', fontSize: 12, color: KivColors.mutedText, padding: '8px 0' }}
    >
      {l10n.shopListEnd}
    </Typography>
  );
}
