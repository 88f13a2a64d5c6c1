import { useRef, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { AppException } from '../core/errors/app_exception';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { AppLanguage } from '../core/localization/app_language';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { useMountedRef } from '../core/widgets/use_mounted_ref';
import { IdempotencyKeyKeeper, newSecureIdempotencyKey } from '../core/network/idempotency_key';
import { KivColors } from '../design_system/kiv_colors';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { SurfaceCard } from '../design_system/surface_card';
import { walletRepositoryProvider } from '../features/wallet/data/repositories/wallet_repository_impl';
import type { WalletBalance } from '../features/wallet/domain/models/wallet_balance';
import { transferAmountPaisa } from '../features/wallet/domain/models/wallet_amount';
import type { WalletTransferDirection } from '../features/wallet/domain/models/wallet_transfer_result';
import { reloadWallet } from '../features/wallet/presentation/reload_wallet';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer } from '../platform/state/react';

function _generateTransferIdempotencyKey(): string {
  return newSecureIdempotencyKey('wallet_xfer_');
}

export interface WalletTransferCardProps {
  /** None while the balance has no data; the card then shows 0. */
  balance: WalletBalance | null;
  initialDirection: WalletTransferDirection;
  /** Read on every use: "/driver" goes back there after a transfer. */
  returnTo: string | null;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Moves money between the customer and the operational wallet. A retry of the same direction and
 * amount after a failure of unknown outcome sends the same key, so the money moves once.
 */
export function WalletTransferCard({
  balance,
  initialDirection,
  returnTo,
  ref,
}: WalletTransferCardProps) {
  const l10n = useScreenL10n();
  const container = useContainer();
  const router = useRouter();
  const english = l10n.language === AppLanguage.en;
  const [amount, setAmount] = useState('');
  const [direction, setDirection] = useState(initialDirection);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [keys] = useState(() => new IdempotencyKeyKeeper(_generateTransferIdempotencyKey));
  // Read synchronously: a second tap before the busy state renders finds the first in flight.
  const inFlight = useRef(false);
  const mounted = useMountedRef();

  const _submitTransfer = async () => {
    if (inFlight.current) return;
    const paisa = transferAmountPaisa(amount);
    if (paisa === null) {
      setError(english ? 'Enter a valid amount.' : 'Sahi raqam likhein.');
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      const key = keys.keyFor([direction, paisa]);
      try {
        await container.read(walletRepositoryProvider).transfer(paisa, direction, key);
        keys.settle();
      } catch (failure) {
        keys.settle(failure);
        throw failure;
      }
      if (!mounted.current) return;
      setAmount('');
      await reloadWallet(container);
      if (!mounted.current) return;
      showSnackBar(l10n.walletTransferSuccess);
      if (returnTo === '/driver') router.go('/driver');
    } catch (failure) {
      if (!mounted.current) return;
      setError(
        failure instanceof AppException
          ? failure.message
          : english
            ? 'Transfer failed. Please try again.'
            : 'Transfer fail ho gaya. Dobara koshish karein.',
      );
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const money = (paisa: number) => formatPkrMinorUnits(paisa, { includeDecimals: true });
  return (
    <Box ref={ref}>
      <SurfaceCard>
        <Box
          component="section"
          aria-label={l10n.walletTransferTitle}
          sx={{ display: 'grid', gap: '14px' }}
        >
          <Box>
            <Typography variant="titleLarge">{l10n.walletTransferTitle}</Typography>
            <Typography variant="bodyMedium">{l10n.walletTransferSubtitle}</Typography>
          </Box>
          <Box
            sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', flexWrap: 'wrap' }}
          >
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: KivColors.bodyText }}>
              {`${l10n.paymentMethodWallet}: ${money(balance?.balance ?? 0)}`}
            </Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: KivColors.bodyText }}>
              {`${l10n.walletOperationalBalanceLabel}: ${money(balance?.operationalBalance ?? 0)}`}
            </Typography>
          </Box>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={direction}
            disabled={busy}
            onChange={(_event, next: WalletTransferDirection | null) => {
              if (next === null) return;
              setDirection(next);
              setError(null);
            }}
          >
            <ToggleButton value="customer_to_operational">
              {english ? 'To operational' : 'Operational pe'}
            </ToggleButton>
            <ToggleButton value="operational_to_customer">
              {english ? 'To Kivora' : 'Kivora pe'}
            </ToggleButton>
          </ToggleButtonGroup>
          <TextField
            label={l10n.walletTransferAmountLabel}
            value={amount}
            disabled={busy}
            onChange={(event) => setAmount(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          {error !== null && (
            <Typography role="alert" sx={{ fontSize: 13, color: KivMessageColors.error }}>
              {error}
            </Typography>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            onClick={() => void _submitTransfer()}
            startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}
          >
            {l10n.walletTransferSubmit}
          </Button>
        </Box>
      </SurfaceCard>
    </Box>
  );
}
