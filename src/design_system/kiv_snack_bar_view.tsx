import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { KivColors } from './kiv_colors';

export interface KivSnackBarViewProps {
  /** Tells the view apart from the one before, which then slides away on its own. */
  messageKey: number;
  message: string;
  durationMs: number;
  open: boolean;
  /** Its time is up: start hiding. */
  onTimeUp: () => void;
  /** It has gone from the screen. */
  onGone: () => void;
}

/** The one message showing, above the tab bar and within the phone column. */
export function KivSnackBarView({
  messageKey,
  message,
  durationMs,
  open,
  onTimeUp,
  onGone,
}: KivSnackBarViewProps) {
  return (
    <Snackbar
      key={messageKey}
      open={open}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere in the app does not dismiss it; only its time does.
        if (reason !== 'clickaway') onTimeUp();
      }}
      slotProps={{ transition: { onExited: onGone } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        bottom: 'calc(84px + env(safe-area-inset-bottom, 0px))',
        left: 16,
        right: 16,
        maxWidth: 448,
        marginX: 'auto',
      }}
    >
      <SnackbarContent
        message={message}
        sx={{
          width: '100%',
          backgroundColor: KivColors.ink,
          color: KivColors.white,
          borderRadius: '14px',
          fontSize: 14,
        }}
      />
    </Snackbar>
  );
}
