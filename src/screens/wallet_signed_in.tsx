import type { Ref, RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { add, shieldCheckmarkOutline } from 'ionicons/icons';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { useMountedRef } from '../core/widgets/use_mounted_ref';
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
import type { WalletTransferDirection } from '../features/wallet/domain/models/wallet_transfer_result';
import { reloadWallet } from '../features/wallet/presentation/reload_wallet';
import { walletBalanceProvider } from '../features/wallet/presentation/wallet_balance_provider';
import { lazyScreen } from '../platform/navigation/lazy_screen';
import { useContainer, useWatch } from '../platform/state/react';
import { walletColumn, WalletHeading } from './wallet_heading';
import { WalletDepositsSection, WalletHistorySection, WalletTones } from './wallet_sections';
import { WalletTransferCard } from './wallet_transfer_card';

// Its own chunk: the sheet is needed only once someone adds money.
const AddMoneySheet = lazyScreen(() =>
  import('./wallet_add_money_sheet').then((m) => m.AddMoneySheet),
);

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

export interface WalletSignedInProps {
  user: User;
  returnTo: string | null;
  initialDirection: WalletTransferDirection;
  /** The wallet's scrolling list, for paging the history. */
  scroller: RefObject<HTMLElement | null>;
  /** Given the transfer card once it is shown. */
  card: Ref<HTMLDivElement>;
}

/** The signed-in user's wallet: balance, top-up, transfers for drivers, requests and history. */
export function WalletSignedIn({
  user,
  returnTo,
  initialDirection,
  scroller,
  card,
}: WalletSignedInProps) {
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
      <Box sx={walletColumn}>
        <WalletHeading returnTo={returnTo} line="Simple, secure Kivora payments." />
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
