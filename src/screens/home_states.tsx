// The home tab's views of a bootstrap that failed or reloads: rarely shown, so a chunk of their
// own, fetched as soon as the app has started.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ErrorStateView, OfflineStateView } from '../core/widgets/error_state_view';

export interface HomeBootstrapFailureProps {
  offline: boolean;
  onRetry: () => void;
}

export function HomeBootstrapFailure({ offline, onRetry }: HomeBootstrapFailureProps) {
  return offline ? <OfflineStateView onRetry={onRetry} /> : <ErrorStateView onRetry={onRetry} />;
}

export function HomeBootstrapLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '45vh' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
