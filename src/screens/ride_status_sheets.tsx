// The ride status screen's dialog and sheet: cancelling, and the receipt.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { bilingual } from '../core/localization/bilingual';
import { useL10n } from '../core/localization/use_l10n';
import { KivColors } from '../design_system/kiv_colors';
import type { Booking } from '../features/ride/domain/models/booking';
import { PriceRow } from '../features/ride/presentation/widgets/status_rows';
import { useBackHandler } from '../platform/navigation/router_view';

/** Asks before cancelling, naming the fee that may apply; the reason is optional. */
export function CancelRideDialog({
  fee,
  onKeep,
  onCancel,
}: {
  fee: number;
  onKeep: () => void;
  onCancel: (reason: string) => void;
}) {
  const l10n = useL10n();
  const [reason, setReason] = useState('');
  useBackHandler(onKeep);
  const amount = formatPkrMinorUnits(fee);
  const title = bilingual(l10n, 'Cancel Ride?', 'Sawaari Cancel Karein?');
  return (
    <Dialog
      open
      onClose={onKeep}
      aria-labelledby="cancel-ride-title"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle id="cancel-ride-title" sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {bilingual(
            l10n,
            `Are you sure you want to cancel this ride? A cancellation fee of up to ${amount} may apply.`,
            `Kya aap waqai is sawaari ko cancel karna chahte hain? ${amount} tak ka cancellation fee laagu ho sakta hai.`,
          )}
        </DialogContentText>
        <TextField
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          placeholder={bilingual(l10n, 'Reason (optional)', 'Wajah (optional)')}
          slotProps={{
            htmlInput: { 'aria-label': bilingual(l10n, 'Reason (optional)', 'Wajah (optional)') },
          }}
          fullWidth
          size="small"
          sx={{ mt: '16px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onKeep}>{bilingual(l10n, 'Keep Ride', 'Sawaari Rakhein')}</Button>
        <Button
          variant="contained"
          onClick={() => onCancel(reason.trim())}
          sx={{ background: KivColors.deepOrange, '&:hover': { background: KivColors.deepOrange } }}
        >
          {bilingual(l10n, 'Cancel Ride', 'Sawaari Cancel Karein')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function ReceiptSheet({ booking, serviceName }: { booking: Booking; serviceName: string }) {
  const l10n = useL10n();
  const rows: Array<[string, string]> = [
    ['Booking ID', booking.id],
    ['Service', serviceName],
    [bilingual(l10n, 'Payment Method', 'Adaigi ka tareeqa'), booking.paymentMethod.toUpperCase()],
    [
      bilingual(l10n, 'Fare', 'Kiraya'),
      formatPkrMinorUnits(booking.finalAmount ?? booking.estimatedAmount),
    ],
  ];
  return (
    <Box
      component="section"
      aria-label={bilingual(l10n, 'Fulfillment Receipt', 'Adaigi ki Raseed')}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: '8px' }}>
        {bilingual(l10n, 'Fulfillment Receipt', 'Adaigi ki Raseed')}
      </Typography>
      {rows.map(([label, value], i) => (
        <Box key={label}>
          {i > 0 && <Divider />}
          <PriceRow label={label} value={value} />
        </Box>
      ))}
    </Box>
  );
}
