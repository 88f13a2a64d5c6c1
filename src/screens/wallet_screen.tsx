import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { add, cardOutline, chevronBack, shieldCheckmarkOutline } from 'ionicons/icons';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { AppLanguage } from '../core/localization/app_language';
import { useL10n } from '../core/localization/use_l10n';
import { useMountedRef } from '../core/widgets/use_mounted_ref';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivLogo } from '../design_system/kiv_logo';
import { showKivSheet } from '../design_system/kiv_sheet';
import { PullToRefresh } from '../design_system/pull_to_refresh';
import { SurfaceCard } from '../design_system/surface_card';
import type { User } from '../features/auth/domain/models/user';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { AppPromoStrip } from '../features/promotions/presentation/app_promo_strip';
import { FallbackPromotions } from '../features/promotions/presentation/fallback_promotions';
import type { WalletBalance } from '../features/wallet/domain/models/wallet_balance';
import { isWalletTransferDirection } from '../features/wallet/domain/models/wallet_transfer_result';
import { walletBalanceProvider } from '../features/wallet/presentation/wallet_balance_provider';
import { walletDepositRequestsProvider } from '../features/wallet/presentation/wallet_deposits_provider';
import { walletTransactionHistoryProvider } from '../features/wallet/presentation/wallet_history_provider';
import { lazyScreen } from '../platform/navigation/lazy_screen';
import { useBackHandler, useRouter } from '../platform/navigation/router_view';
import type { ProviderContainer } from '../platform/state/container';
import { useContainer, useWatch } from '../platform/state/react';
import { WalletHistorySection, WalletDepositsSection, WalletTones } from './wallet_sections';
import { WalletTransferCard } from './wallet_transfer_card';

// Its own chunk: the sheet is needed only once someone adds money.
const AddMoneySheet = lazyScreen(() =>
  import('./wallet_add_money_sheet').then((m) => m.AddMoneySheet),
);

const PAYMENT_METHODS = '/account/payment-methods';
const TITLE = 'Wallet';

export interface WalletScreenProps {
  /** "/account/payment-methods" offers the way back there; "/driver" goes there after a transfer. */
  returnTo: string | null;
  /** A transfer direction preselects it and brings the transfer card into view. */
  transfer: string | null;
}

/**
 * Brings `card`'s top to the top of `scroller` in 280 ms easing out, as far as the list allows;
 * the limit is taken afresh every frame, as the sections below may still be loading.
 */
function scrollCardIntoView(scroller: HTMLElement, card: HTMLElement): () => void {
  const start = scroller.scrollTop;
  const target = start + card.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const began = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min((now - began) / 280, 1);
    const reachable = Math.min(target, scroller.scrollHeight - scroller.clientHeight);
    scroller.scrollTop = start + (reachable - start) * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** Balance, deposit requests and history again, together; settles when all have. */
async function reloadWallet(container: ProviderContainer): Promise<void> {
  container.invalidate(walletBalanceProvider);
  await Promise.all([
    container.read(walletTransactionHistoryProvider.notifier).refresh(),
    container.read(walletDepositRequestsProvider.notifier).refresh(),
  ]);
}

/** While the wallet was opened from the payment methods, back returns there. */
function BackToPaymentMethods() {
  const router = useRouter();
  useBackHandler(() => router.go(PAYMENT_METHODS));
  return (
    <Tooltip title="Back to payment methods">
      <IconButton
        aria-label="Back to payment methods"
        onClick={() => router.go(PAYMENT_METHODS)}
        sx={{ justifySelf: 'start', ml: '-8px' }}
      >
        <IonIcon icon={chevronBack} size={22} />
      </IconButton>
    </Tooltip>
  );
}

/** The wallet tab: a sign-in wall, or the signed-in user's wallet. */
export function WalletScreen({ returnTo, transfer }: WalletScreenProps) {
  const session = useWatch(sessionControllerProvider);
  const user = session.dataValue ?? null;
  const scroller = useRef<HTMLElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // Chosen once, when the screen is made; later query changes keep the choice.
  const [initialDirection] = useState(() =>
    isWalletTransferDirection(transfer) ? transfer : 'customer_to_operational',
  );
  const [scrollToCard] = useState(() => isWalletTransferDirection(transfer));

  useEffect(() => {
    if (!scrollToCard) return undefined;
    let cancel = () => {};
    const frame = requestAnimationFrame(() => {
      if (scroller.current && card.current)
        cancel = scrollCardIntoView(scroller.current, card.current);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, [scrollToCard]);

  return (
    <Box
      component="section"
      aria-label={TITLE}
      ref={scroller}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {user === null ? (
        <SignedOutWallet returnTo={returnTo} />
      ) : (
        // Keyed by the account: nothing typed or chosen by one user is shown to the next.
        <SignedInWallet
          key={user.id}
          user={user}
          returnTo={returnTo}
          initialDirection={initialDirection}
          scroller={scroller}
          card={card}
        />
      )}
    </Box>
  );
}

function _Heading({ returnTo, line }: { returnTo: string | null; line?: string }) {
  return (
    <Box sx={{ display: 'grid' }}>
      {returnTo === PAYMENT_METHODS && <BackToPaymentMethods />}
      <Typography variant="headlineMedium" component="h1">
        {TITLE}
      </Typography>
      {line !== undefined && <Typography variant="bodyMedium">{line}</Typography>}
    </Box>
  );
}

const column = { display: 'grid', gap: '16px', p: '16px 20px 32px' } as const;

function SignedOutWallet({ returnTo }: { returnTo: string | null }) {
  const l10n = useL10n();
  const openLogin = useLoginSheet();
  const english = l10n.language === AppLanguage.en;
  return (
    <Box sx={{ ...column, minHeight: 'calc(100% + 1px)', alignContent: 'start' }}>
      <_Heading returnTo={returnTo} />
      <SignInRequiredView
        icon={<IonIcon icon={cardOutline} />}
        title={english ? 'Sign in to use Kivora Wallet' : 'Kivora Wallet ke liye sign in karein'}
        message={
          english
            ? 'Your balance, deposits, and payment history stay private until you sign in.'
            : 'Balance, deposits, aur payment history sign in ke baad dikhengi.'
        }
        onSignIn={() => openLogin()}
      />
    </Box>
  );
}

function _BalanceCard({ balance }: { balance: WalletBalance | null }) {
  return (
    <Box
      sx={{
        height: 196,
        boxSizing: 'border-box',
        p: '20px',
        borderRadius: '24px',
        backgroundColor: KivColors.ink,
        color: KivColors.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <KivLogo size={34} />
        <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: 'inherit' }}>
          KIVORA WALLET
        </Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: 13, opacity: 0.72, color: 'inherit' }}>
        Available balance
      </Typography>
      <Typography
        sx={{
          fontSize: 34,
          fontWeight: 800,
          letterSpacing: -1,
          lineHeight: 1.15,
          color: 'inherit',
        }}
      >
        {balance === null
          ? 'Rs 0.00'
          : formatPkrMinorUnits(balance.balance, { includeDecimals: true })}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px' }}>
        <Box
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            backgroundColor: WalletTones.green.strong,
          }}
        />
        <Typography sx={{ fontSize: 13, opacity: 0.85, color: 'inherit' }}>
          Wallet is ready
        </Typography>
      </Box>
    </Box>
  );
}

function _WalletAction({ onTap }: { onTap: () => void }) {
  return (
    <SurfaceCard onTap={onTap} padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBadge icon={<IonIcon icon={add} />} size={40} />
        <Typography variant="labelLarge">Add money</Typography>
      </Box>
    </SurfaceCard>
  );
}

function _NoteCard() {
  return (
    <SurfaceCard color={KivColors.lightGrey}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <IconBadge
          icon={<IonIcon icon={shieldCheckmarkOutline} />}
          size={40}
          background={KivColors.white}
          foreground={KivColors.ink}
        />
        <Box>
          <Typography variant="titleMedium">Your money stays protected</Typography>
          <Typography variant="bodyMedium">
            Every wallet transaction has a secure ledger record.
          </Typography>
        </Box>
      </Box>
    </SurfaceCard>
  );
}

interface SignedInProps {
  user: User;
  returnTo: string | null;
  initialDirection: 'customer_to_operational' | 'operational_to_customer';
  scroller: RefObject<HTMLElement | null>;
  card: RefObject<HTMLDivElement | null>;
}

function SignedInWallet({ user, returnTo, initialDirection, scroller, card }: SignedInProps) {
  const container = useContainer();
  const openLogin = useLoginSheet();
  const balanceValue = useWatch(walletBalanceProvider);
  const balance = balanceValue.kind === 'data' ? (balanceValue.value ?? null) : null;
  const mounted = useMountedRef();

  const _showAddMoneySheet = async () => {
    if (!container.read(sessionControllerProvider).dataValue) {
      openLogin();
      return;
    }
    const added = await showKivSheet<boolean>(<AddMoneySheet />);
    if (added === true && mounted.current) await reloadWallet(container);
  };

  return (
    <PullToRefresh onRefresh={() => reloadWallet(container)}>
      <Box sx={column}>
        <_Heading returnTo={returnTo} line="Simple, secure Kivora payments." />
        <AppPromoStrip placement="wallet" fallback={FallbackPromotions.wallet} />
        <_BalanceCard balance={balance} />
        <_WalletAction onTap={() => void _showAddMoneySheet()} />
        {user.roles.includes('driver') && (
          <WalletTransferCard
            ref={card}
            balance={balance}
            initialDirection={initialDirection}
            returnTo={returnTo}
          />
        )}
        <WalletDepositsSection />
        <WalletHistorySection scrollRoot={scroller} />
        <_NoteCard />
      </Box>
    </PullToRefresh>
  );
}
