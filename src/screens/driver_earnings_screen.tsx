import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import { AppException } from '../core/errors/app_exception';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { parseIsoDateTime } from '../core/json/iso_date_time';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { IdempotencyKeyKeeper, newSecureIdempotencyKey } from '../core/network/idempotency_key';
import { useMountedRef } from '../core/widgets/use_mounted_ref';
import { IconBadge } from '../design_system/icon_badge';
import { KivColors } from '../design_system/kiv_colors';
import { KivLogo } from '../design_system/kiv_logo';
import { showKivSheet, useKivSheetClose } from '../design_system/kiv_sheet';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { SurfaceCard } from '../design_system/surface_card';
import type {
  DriverWallet,
  DriverWalletEntry,
} from '../features/driver/domain/models/driver_wallet';
import { customerWalletBalance } from '../features/driver/presentation/customer_wallet_balance';
import { driverWalletStateProvider } from '../features/driver/presentation/driver_wallet_provider';
import { walletRepositoryProvider } from '../features/wallet/data/repositories/wallet_repository_impl';
import { transferAmountPaisa } from '../features/wallet/domain/models/wallet_amount';
import type { WalletTransferDirection } from '../features/wallet/domain/models/wallet_transfer_result';
import { walletBalanceProvider } from '../features/wallet/presentation/wallet_balance_provider';
import type { AsyncValue } from '../platform/state/async_value';
import { useContainer, useWatch } from '../platform/state/react';
import {
  Centred,
  driverGreen,
  driverRed,
  DriverTab,
  onDark,
  say,
  Spinner,
  useFirstFrame,
} from './driver_screen_parts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2025" in local time; text that is no ISO-8601 date-time is shown as it is. */
export function formatWalletDate(text: string): string {
  const date = parseIsoDateTime(text);
  if (!date) return text;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

function _generateTransferIdempotencyKey(): string {
  return newSecureIdempotencyKey('driver_xfer_');
}

function WalletBalanceTile({
  icon,
  label,
  value,
}: {
  icon: ReactNode;
  label: string;
  value: string;
}) {
  return (
    <Box sx={{ flex: 1, bgcolor: 'rgba(255,255,255,0.08)', borderRadius: '14px', p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, opacity: 0.8 }}>
        {icon}
        <Typography variant="body2">{label}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, mt: 0.5 }}>{value}</Typography>
    </Box>
  );
}

interface TransferSheetProps {
  direction: WalletTransferDirection;
  operationalBalance: number;
  customerBalance: number;
  /** The screen's keys: a reopened sheet retries under the same key. */
  keys: IdempotencyKeyKeeper;
  /** Given each request that left, so the balances reload once it settles, however the sheet closes. */
  onSent: (transfer: Promise<unknown>) => void;
}

function DriverWalletTransferSheet({
  direction,
  operationalBalance,
  customerBalance,
  keys,
  onSent,
}: TransferSheetProps) {
  const l10n = useScreenL10n();
  const container = useContainer();
  const close = useKivSheetClose<boolean>();
  const mounted = useMountedRef();
  const [amount, setAmount] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);
  const toOperational = direction === 'customer_to_operational';
  const sourceBalance = toOperational ? customerBalance : operationalBalance;
  const money = (paisa: number) => formatPkrMinorUnits(paisa, { includeDecimals: true });

  const _submit = async () => {
    if (inFlight.current) return;
    const paisa = transferAmountPaisa(amount);
    if (paisa === null) return setError(say(l10n, 'Enter a valid amount.', 'Sahi raqam likhein.'));
    if (paisa > sourceBalance) {
      return setError(
        say(
          l10n,
          'Not enough balance in the source wallet.',
          'Source wallet mein itna balance nahi.',
        ),
      );
    }
    inFlight.current = true;
    setSubmitting(true);
    setError(null);
    try {
      const key = keys.keyFor([direction, paisa]);
      const transfer = container.read(walletRepositoryProvider).transfer(paisa, direction, key);
      onSent(transfer);
      try {
        await transfer;
        keys.settle();
      } catch (failure) {
        keys.settle(failure);
        throw failure;
      }
      if (!mounted.current) return;
      close(true);
      showSnackBar('Transfer complete');
    } catch (failure) {
      if (!mounted.current) return;
      setError(
        failure instanceof AppException
          ? failure.message
          : say(
              l10n,
              'Transfer failed. Please try again.',
              'Transfer fail ho gaya. Dobara koshish karein.',
            ),
      );
    } finally {
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const title = toOperational
    ? say(l10n, 'To operational', 'Operational pe')
    : say(l10n, 'To Kivora Wallet', 'Kivora Wallet pe');
  return (
    <Box component="section" aria-label={title} sx={{ p: 2.5, display: 'grid', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: KivColors.mutedText }}>
        {toOperational ? l10n.walletTransferToOperational : l10n.walletTransferToCustomer}
      </Typography>
      <Typography variant="body2">{`Kivora Wallet: ${money(customerBalance)}`}</Typography>
      <Typography variant="body2">{`Operational wallet: ${money(operationalBalance)}`}</Typography>
      <TextField
        label={say(l10n, 'Amount (PKR)', 'Raqam (PKR)')}
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        disabled={submitting}
        autoFocus
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      {error !== null && (
        <Typography role="alert" variant="body2" sx={{ color: driverRed }}>
          {error}
        </Typography>
      )}
      <Button
        variant="contained"
        size="large"
        disabled={submitting}
        onClick={() => void _submit()}
        startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : undefined}
      >
        {say(l10n, 'Transfer now', 'Ab transfer karein')}
      </Button>
    </Box>
  );
}

function buildWalletCard(
  state: AsyncValue<DriverWallet | null>,
  l10n: ScreenLocalizations,
  onRetry: () => void,
  onTransfer: (direction: WalletTransferDirection, operationalBalance: number) => void,
) {
  const wallet = state.kind === 'data' ? (state.dataValue ?? null) : null;
  const shown = state.kind === 'data';
  const operational = wallet?.operationalBalance ?? 0;
  const tile = (value: number) => (shown ? formatPkrMinorUnits(value) : '—');
  return (
    <Box sx={{ bgcolor: KivColors.ink, color: 'white', ...onDark, borderRadius: '20px', p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <KivLogo size={28} outlined inverse />
        <Typography sx={{ fontSize: 12, letterSpacing: 1.2, fontWeight: 700, opacity: 0.75 }}>
          {l10n.driverWalletBalanceOverview}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: 2, opacity: 0.75 }}>
        {l10n.driverWalletTotal}
      </Typography>
      <Box sx={{ minHeight: 44, display: 'flex', alignItems: 'center', gap: 1 }}>
        {state.when({
          loading: () => (
            <CircularProgress size={24} sx={{ color: 'white' }} aria-label="Loading" />
          ),
          error: () => (
            <>
              <Typography sx={{ fontSize: 30, fontWeight: 800 }}>—</Typography>
              <Button onClick={onRetry} sx={{ color: KivColors.brandOrange }}>
                {say(l10n, 'Retry', 'Dobara koshish karein')}
              </Button>
            </>
          ),
          data: () => (
            <Typography sx={{ fontSize: 30, fontWeight: 800 }}>
              {formatPkrMinorUnits(wallet?.totalBalance ?? 0, { includeDecimals: true })}
            </Typography>
          ),
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <WalletBalanceTile
          icon={<WorkOutlineRounded sx={{ fontSize: 18 }} />}
          label={l10n.driverEarningsLabel}
          value={tile(wallet?.earningsBalance ?? 0)}
        />
        <WalletBalanceTile
          icon={<SpeedRounded sx={{ fontSize: 18 }} />}
          label={l10n.driverEarningsOperational}
          value={tile(operational)}
        />
      </Box>
      {shown && (
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Button
            fullWidth
            variant="outlined"
            onClick={() => onTransfer('customer_to_operational', operational)}
            sx={{ color: 'white', borderColor: 'rgba(255,255,255,0.5)' }}
          >
            {l10n.driverTransferToOperational}
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={operational <= 0}
            onClick={() => onTransfer('operational_to_customer', operational)}
          >
            {l10n.driverTransferToCustomer}
          </Button>
        </Box>
      )}
    </Box>
  );
}

function HistoryEntry({ entry }: { entry: DriverWalletEntry }) {
  const credit = entry.direction === 'credit';
  const color = credit ? driverGreen : driverRed;
  return (
    <SurfaceCard padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconBadge
          icon={credit ? <CallReceivedRounded /> : <CallMadeRounded />}
          background={credit ? '#E8F5EE' : '#FDECEC'}
          foreground={color}
          size={36}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {entry.description ?? entry.type}
          </Typography>
          <Typography variant="body2" sx={{ color: KivColors.mutedText }}>
            {entry.createdAt === null ? '' : formatWalletDate(entry.createdAt)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color }}>{formatPkrMinorUnits(entry.amount)}</Typography>
      </Box>
    </SurfaceCard>
  );
}

/** The driver's third tab: the driver wallet, its recent movements, transfers both ways. */
export function DriverEarningsScreen() {
  const l10n = useScreenL10n();
  const container = useContainer();
  const mounted = useMountedRef();
  const wallet = useWatch(driverWalletStateProvider);
  const [keys] = useState(() => new IdempotencyKeyKeeper(_generateTransferIdempotencyKey));
  const title = say(l10n, 'Earnings', 'Kamai');
  const load = () => container.read(driverWalletStateProvider.notifier).loadWallet();

  useFirstFrame(() => void load());

  const _openTransferSheet = async (direction: WalletTransferDirection, operational: number) => {
    const customerBalance = await customerWalletBalance(container);
    if (!mounted.current) return;
    let sent: Promise<unknown> | null = null;
    await showKivSheet<boolean>(
      <DriverWalletTransferSheet
        direction={direction}
        operationalBalance={operational}
        customerBalance={customerBalance}
        keys={keys}
        onSent={(transfer) => {
          sent = transfer;
        }}
      />,
    );
    // A transfer may go through after the sheet was dismissed: reload once it has settled.
    if (sent === null) return;
    await (sent as Promise<unknown>).catch(() => undefined);
    if (!mounted.current) return;
    container.invalidate(walletBalanceProvider);
    await load();
  };

  return (
    <DriverTab
      title={title}
      subtitle={l10n.driverEarningsSubtitle}
      icon={<AccountBalanceWalletRounded />}
      onRefresh={load}
    >
      {buildWalletCard(
        wallet,
        l10n,
        () => void load(),
        (direction, operational) => {
          void _openTransferSheet(direction, operational);
        },
      )}
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
        {l10n.driverWalletHistory}
      </Typography>
      {wallet.when({
        loading: () => <Spinner />,
        error: () => (
          <Centred>
            <Typography variant="body2">{l10n.driverWalletLoadFailed}</Typography>
          </Centred>
        ),
        data: (data) =>
          (data?.history.length ?? 0) === 0 ? (
            <Box sx={{ textAlign: 'center', py: 3 }}>
              <AccountBalanceWalletRounded sx={{ fontSize: 44, color: KivColors.mutedText }} />
              <Typography sx={{ fontWeight: 700 }}>{l10n.driverWalletEmpty}</Typography>
              <Typography variant="body2" sx={{ color: KivColors.mutedText }}>
                {l10n.driverWalletEmptyMessage}
              </Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {data?.history.map((entry) => (
                <HistoryEntry key={entry.id} entry={entry} />
              ))}
            </Box>
          ),
      })}
    </DriverTab>
  );
}
