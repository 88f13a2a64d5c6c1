// The action panel at the foot of the delivery status screen: exactly the actions the status
// allows, one at a time, with the last failure's text above them, and the cancel dialog.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SendRounded from '@mui/icons-material/SendRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { AppException } from '../core/errors/app_exception';
import { bilingual } from '../core/localization/bilingual';
import type { KivLocalizations } from '../core/localization/kiv_localizations';
import { argbToCss, KivColors } from '../design_system/kiv_colors';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { PrimaryButton } from '../design_system/primary_button';
import type { LogisticsStatusInfo } from '../features/logistics/domain/models/logistics_status';
import type { LogisticsStatus } from '../features/logistics/presentation/logistics_status_provider';
import { useBackHandler } from '../platform/navigation/router_view';
import { FootBar } from './booking_screen_frame';
import { LogisticsTones } from './logistics_status_cards';

const CANCEL_ORANGE = argbToCss(0xffe66e00);

export interface ActionHandler {
  busy: boolean;
  error: string | null;
  /** Runs `action` unless one is running; a failure becomes the error text. */
  run(action: () => Promise<void>): void;
}

/**
 * The screen's busy flag and action error. The flag is also held in a ref set before the first
 * wait, so a second tap in the same frame finds it set and sends nothing.
 */
export function useActionHandler(): ActionHandler {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback((action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    void action()
      .catch((failure: unknown) => {
        if (!mounted.current) return;
        setError(
          failure instanceof AppException
            ? failure.message
            : 'Something went wrong. Please try again.',
        );
      })
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  }, []);
  return { busy, error, run };
}

interface PanelProps {
  status: string;
  info: LogisticsStatusInfo;
  l10n: KivLocalizations;
  notifier: LogisticsStatus;
  handler: ActionHandler;
}

export function LogisticsActionPanel({ status, info, l10n, notifier, handler }: PanelProps) {
  const [cancelOpen, setCancelOpen] = useState(false);
  const say = (english: string, romanUrdu: string) => bilingual(l10n, english, romanUrdu);
  const { busy, run } = handler;
  const progress = <CircularProgress size={16} color="inherit" />;

  let controls = null;
  switch (status) {
    case 'draft':
      controls = (
        <PrimaryButton
          label={
            busy
              ? say('Requesting...', 'Bhej rahe hain...')
              : say('Request Quote', 'Quote Ki Darkhwast')
          }
          icon={busy ? progress : <SendRounded />}
          onPressed={busy ? undefined : () => run(() => notifier.requestQuote())}
        />
      );
      break;
    case 'quote_pending':
      controls = (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          <CircularProgress size={18} sx={{ color: LogisticsTones.orange.foreground }} />
          <Typography sx={{ fontSize: 13, color: KivColors.mutedText }}>
            {say('Awaiting revised operator quote...', 'Operator ke naye quote ka intezar hai...')}
          </Typography>
        </Box>
      );
      break;
    case 'quote_sent':
      controls = (
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => run(() => notifier.rejectQuote())}
            sx={{ flex: 1, color: KivMessageColors.error, borderColor: KivMessageColors.error }}
          >
            {say('Reject', 'Radd Karein')}
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => run(() => notifier.approveQuote())}
            sx={{ flex: 1 }}
          >
            {say('Approve', 'Manzoor')}
          </Button>
        </Box>
      );
      break;
    case 'customer_approved':
      controls = (
        <PrimaryButton
          label={
            busy
              ? say('Confirming...', 'Confirm ho raha hai...')
              : say('Confirm Booking & Search', 'Confirm Karein & Talash')
          }
          icon={busy ? progress : <TaskAltRounded />}
          onPressed={busy ? undefined : () => run(() => notifier.confirmBooking())}
        />
      );
      break;
  }

  return (
    <FootBar label="Booking actions">
      {handler.error !== null && (
        <Typography
          role="alert"
          sx={{ fontSize: 13, fontWeight: 700, color: KivMessageColors.error, textAlign: 'center' }}
        >
          {handler.error}
        </Typography>
      )}
      {controls}
      {!info.isTerminal && (
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => setCancelOpen(true)}
          sx={{ color: CANCEL_ORANGE, borderColor: CANCEL_ORANGE }}
        >
          {say('Cancel Booking', 'Booking Cancel Karein')}
        </Button>
      )}
      {cancelOpen && (
        <CancelDialog
          l10n={l10n}
          onClose={(reason) => {
            setCancelOpen(false);
            if (reason !== undefined) run(() => notifier.cancel(reason));
          }}
        />
      )}
    </FootBar>
  );
}

/** Closes with the trimmed reason (null when empty) on "Cancel Booking", undefined otherwise. */
function CancelDialog({
  l10n,
  onClose,
}: {
  l10n: KivLocalizations;
  onClose: (reason: string | null | undefined) => void;
}) {
  // The language of its opening, as a dialog shown then would have it.
  const [say] = useState(
    () => (english: string, romanUrdu: string) => bilingual(l10n, english, romanUrdu),
  );
  const [reason, setReason] = useState('');
  useBackHandler(() => onClose(undefined));
  return (
    <Dialog
      open
      onClose={() => onClose(undefined)}
      aria-labelledby="cancel-delivery-title"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle id="cancel-delivery-title" sx={{ fontWeight: 800 }}>
        {say('Cancel Booking?', 'Booking Cancel Karein?')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {say(
            'Are you sure you want to cancel this logistics booking?',
            'Kya aap waqai is logistics booking ko cancel karna chahte hain?',
          )}
        </DialogContentText>
        <TextField
          fullWidth
          size="small"
          margin="normal"
          placeholder={say('Reason (optional)', 'Wajah (optional)')}
          slotProps={{ htmlInput: { 'aria-label': say('Reason (optional)', 'Wajah (optional)') } }}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{say('Keep Booking', 'Booking Rakhein')}</Button>
        <Button
          variant="contained"
          onClick={() => onClose(reason.trim() === '' ? null : reason.trim())}
          sx={{ background: CANCEL_ORANGE, color: KivColors.white }}
        >
          {say('Cancel Booking', 'Booking Cancel Karein')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
