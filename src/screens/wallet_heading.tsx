import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { chevronBack } from 'ionicons/icons';
import { IonIcon } from '../design_system/ion_icon';
import { useBackHandler, useRouter } from '../platform/navigation/router_view';

export const WALLET_TITLE = 'Wallet';
const PAYMENT_METHODS = '/account/payment-methods';

/** The column every state of the wallet tab lays out in. */
export const walletColumn = { display: 'grid', gap: '16px', p: '16px 20px 32px' } as const;

/** While the wallet was opened from the payment methods, back returns there. */
function BackToPaymentMethods() {
  const router = useRouter();
  useBackHandler(() => router.go(PAYMENT_METHODS));
  const label = 'Back to payment methods';
  return (
    // The platform's own tooltip: a tooltip component would weigh on the start-up script.
    <IconButton
      aria-label={label}
      title={label}
      onClick={() => router.go(PAYMENT_METHODS)}
      sx={{ justifySelf: 'start', ml: '-8px' }}
    >
      <IonIcon icon={chevronBack} size={22} />
    </IconButton>
  );
}

/** The way back when `returnTo` asks for it, the title, and an optional line under it. */
export function WalletHeading({ returnTo, line }: { returnTo: string | null; line?: string }) {
  return (
    <Box sx={{ display: 'grid' }}>
      {returnTo === PAYMENT_METHODS && <BackToPaymentMethods />}
      <Typography variant="headlineMedium" component="h1">
        {WALLET_TITLE}
      </Typography>
      {line !== undefined && <Typography variant="bodyMedium">{line}</Typography>}
    </Box>
  );
}
