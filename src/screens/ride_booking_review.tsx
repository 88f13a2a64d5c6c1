// The third step of the ride booking screen: the fare breakdown of the selected service's quote,
// the payment method with its sheet, and the promo code with its sheet.
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { parseIsoDateTime } from '../core/json/iso_date_time';
import { IconBadge } from '../design_system/icon_badge';
import { KivColors } from '../design_system/kiv_colors';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { useKivSheetClose } from '../design_system/kiv_sheet';
import type { RideQuote } from '../features/ride/domain/models/ride_quote';
import type { WalletBalance } from '../features/wallet/domain/models/wallet_balance';
import { useKeyboardInset } from '../platform/device/keyboard_inset';
import type { AsyncValue } from '../platform/state/async_value';

/** "HH:MM" in local time on a 24-hour clock; "" when the text is not an ISO-8601 date-time. */
export function formatExpiry(iso: string): string {
  const date = parseIsoDateTime(iso);
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

const money = (paisa: number) => formatPkrMinorUnits(paisa);

export function ReviewCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        p: '16px',
        borderRadius: '20px',
        background: KivColors.white,
        border: `1px solid ${KivColors.outline}`,
      }}
    >
      {children}
    </Box>
  );
}

function PriceDetailRow({
  label,
  value,
  emphasised = false,
  valueColor,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
  valueColor?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '4px' }}>
      <Typography
        sx={{
          fontSize: 14,
          color: emphasised ? KivColors.ink : KivColors.mutedText,
          fontWeight: emphasised ? 800 : 400,
        }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: 14,
          fontWeight: emphasised ? 800 : 600,
          color: valueColor ?? KivColors.ink,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The breakdown of the selected service's live quote; the total is the server's figure. */
export function FareCard({ quote }: { quote: AsyncValue<RideQuote> }) {
  if (quote.kind === 'loading') {
    return (
      <ReviewCard>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={20} aria-label="Loading the fare" />
        </Box>
      </ReviewCard>
    );
  }
  if (quote.kind === 'error') {
    return (
      <ReviewCard>
        <Typography sx={{ color: KivColors.deepOrange, fontSize: 14 }}>
          Could not load the fare quote. Please try again.
        </Typography>
      </ReviewCard>
    );
  }
  const q = quote.value as RideQuote;
  const surcharges = ['night_charge', 'peak_charge', 'helper_charge', 'loading_charge'].reduce(
    (sum, key) => sum + q.paisa(key),
    0,
  );
  const discount = q.paisa('discount');
  return (
    <ReviewCard>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', mb: '8px' }}>
        <Typography variant="labelLarge" component="h3">
          Fare Breakdown
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: KivColors.deepOrange }}>
          {`Quote expires: ${formatExpiry(q.expiresAt)}`}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ py: '6px' }}>
        <PriceDetailRow label="Base Fare" value={money(q.paisa('base_charge'))} />
        <PriceDetailRow
          label={`Distance Fare (${q.number('distance_km').toFixed(2)} km)`}
          value={money(q.paisa('distance_charge'))}
        />
        <PriceDetailRow
          label={`Duration Fare (${q.number('duration_minutes').toFixed(1)} min)`}
          value={money(q.durationCharge)}
        />
        {surcharges >= 1 && <PriceDetailRow label="Surcharges" value={money(surcharges)} />}
        {discount > 0 && (
          <PriceDetailRow
            label="Promo Discount"
            value={`-${money(discount)}`}
            valueColor={KivMessageColors.success}
          />
        )}
      </Box>
      <Divider />
      <Box sx={{ pt: '6px' }}>
        <PriceDetailRow label="Total Estimate" value={money(q.estimatedAmount)} emphasised />
      </Box>
    </ReviewCard>
  );
}

function OptionCard({
  icon,
  title,
  line,
  link,
  onLink,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  link: string;
  onLink: () => void;
}) {
  return (
    <ReviewCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBadge icon={icon} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="labelLarge" component="h3">
            {title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ fontSize: 13 }}>
            {line}
          </Typography>
        </Box>
        <Button onClick={onLink} sx={{ color: KivColors.deepOrange, fontWeight: 800 }}>
          {link}
        </Button>
      </Box>
    </ReviewCard>
  );
}

const PAY_CASH = 'Pay your rider after the trip';
const PAY_WALLET = 'Pay directly from your wallet balance';

export function PaymentCard({ method, onChange }: { method: string; onChange: () => void }) {
  const wallet = method === 'wallet';
  return (
    <OptionCard
      icon={wallet ? <CreditCardRounded /> : <PaymentsRounded />}
      title={wallet ? 'Wallet' : 'Cash'}
      line={wallet ? PAY_WALLET : PAY_CASH}
      link="Change"
      onLink={onChange}
    />
  );
}

export function PromoCard({
  appliedCode,
  onAdd,
  onRemove,
}: {
  appliedCode: string | null;
  onAdd: () => void;
  onRemove: () => void;
}) {
  return appliedCode !== null ? (
    <OptionCard
      icon={<LocalOfferRounded />}
      title="Promo Applied"
      line={`Code: ${appliedCode}`}
      link="Remove"
      onLink={onRemove}
    />
  ) : (
    <OptionCard
      icon={<LocalOfferRounded />}
      title="Promo Code"
      line="Add a discount code to your ride"
      link="Add"
      onLink={onAdd}
    />
  );
}

function SheetRow({
  title,
  subtitle,
  checked,
  onSelect,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onSelect?: () => void;
}) {
  return (
    <ButtonBase
      disabled={onSelect === undefined}
      onClick={onSelect}
      sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', py: '14px' }}
    >
      <Box>
        <Typography variant="labelLarge">{title}</Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 13 }}>
          {subtitle}
        </Typography>
      </Box>
      {checked && <CheckCircleRounded sx={{ color: KivMessageColors.success }} />}
    </ButtonBase>
  );
}

/**
 * The payment choice. The wallet row shows the balance as it was when the sheet opened; while it
 * loads or after it failed, the row cannot be chosen for this opening.
 */
export function PaymentMethodSheet({
  method,
  balance,
}: {
  method: string;
  balance: AsyncValue<WalletBalance | null>;
}) {
  const close = useKivSheetClose<'cash' | 'wallet'>();
  const walletRow =
    balance.kind === 'loading' ? (
      <SheetRow title="Wallet (Loading...)" subtitle="Checking balance" checked={false} />
    ) : balance.kind === 'error' ? (
      <SheetRow title="Wallet (Unavailable)" subtitle="Could not fetch balance" checked={false} />
    ) : (
      <SheetRow
        title={`Wallet (${money(balance.value?.balance ?? 0)})`}
        subtitle={PAY_WALLET}
        checked={method === 'wallet'}
        onSelect={() => close('wallet')}
      />
    );
  return (
    <Box>
      <Typography variant="titleLarge" component="h2">
        Payment methods
      </Typography>
      <Typography variant="bodyMedium">Select how you want to pay for this ride.</Typography>
      <SheetRow
        title="Cash"
        subtitle={PAY_CASH}
        checked={method === 'cash'}
        onSelect={() => close('cash')}
      />
      <Divider />
      {walletRow}
    </Box>
  );
}

/** A value the screen and one of its sheets both show, changed by either. */
export class SheetShared<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(change: Partial<T>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useSheetShared<T>(shared: SheetShared<T>): T {
  return useSyncExternalStore(shared.subscribe, () => shared.value);
}

export interface PromoDraft {
  /** The promo field's text; it outlives each opening of the sheet. */
  field: string;
  error: string | null;
  checking: boolean;
}

/** The promo code entry; `onApply` runs the check and closes the sheet when it passes. */
export function PromoSheet({
  draft,
  onApply,
}: {
  draft: SheetShared<PromoDraft>;
  onApply: (closeSheet: () => void) => void;
}) {
  const close = useKivSheetClose();
  const { field, error, checking } = useSheetShared(draft);
  // Lifted above the keyboard.
  const keyboardInset = useKeyboardInset();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: `${keyboardInset}px` }}>
      <Typography variant="titleLarge" component="h2">
        Add promo code
      </Typography>
      <Typography variant="bodyMedium">
        Enter a valid promo code to apply a discount on your ride estimate.
      </Typography>
      <TextField
        size="small"
        value={field}
        placeholder="e.g. KIVFREE20"
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(event) => draft.set({ field: event.target.value })}
        slotProps={{
          htmlInput: { autoCapitalize: 'characters', 'aria-label': 'Promo code' },
          input: {
            endAdornment: checking ? (
              <InputAdornment position="end">
                <CircularProgress size={16} aria-label="Checking the code" />
              </InputAdornment>
            ) : null,
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={checking} onClick={() => onApply(() => close())}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}
