import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { cardOutline, cashOutline, chevronForward } from 'ionicons/icons';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { AppLanguage } from '../core/localization/app_language';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { AppBackButton } from '../design_system/app_back_button';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { MobileCanvas } from '../design_system/mobile_canvas';
import { SurfaceCard } from '../design_system/surface_card';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { walletBalanceProvider } from '../features/wallet/presentation/wallet_balance_provider';
import { useRouter } from '../platform/navigation/router_view';
import { useWatch } from '../platform/state/react';

const SELF = '/account/payment-methods';

function _MethodCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: ReactNode;
  onTap?: () => void;
}) {
  return (
    <SurfaceCard onTap={onTap} padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBadge icon={<IonIcon icon={icon} />} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium">{title}</Typography>
          <Typography variant="bodyMedium">{subtitle}</Typography>
        </Box>
        {onTap !== undefined && (
          <IonIcon icon={chevronForward} size={18} color={KivColors.mutedText} />
        )}
      </Box>
    </SurfaceCard>
  );
}

/** The wallet card's line, with the balance once it is known. */
function WalletSubtitle({ base }: { base: string }) {
  const balance = useWatch(walletBalanceProvider);
  const known = balance.kind === 'data' ? balance.value : null;
  return <>{known ? `${base} · ${formatPkrMinorUnits(known.balance)}` : base}</>;
}

function SignedInMethods() {
  const l10n = useScreenL10n();
  const router = useRouter();
  const toWallet = () => router.go(`/wallet?${new URLSearchParams({ returnTo: SELF })}`);
  return (
    <Box sx={{ display: 'grid', gap: '14px', p: '8px 20px 32px' }}>
      <Typography variant="bodyMedium">{l10n.paymentMethodsIntro}</Typography>
      <_MethodCard
        icon={cashOutline}
        title={l10n.paymentMethodCash}
        subtitle={l10n.paymentMethodCashSub}
      />
      <_MethodCard
        icon={cardOutline}
        title={l10n.paymentMethodWallet}
        subtitle={<WalletSubtitle base={l10n.paymentMethodWalletSub} />}
        onTap={toWallet}
      />
      <Typography variant="bodyMedium" sx={{ fontSize: 13 }}>
        {l10n.paymentMethodsNoCards}
      </Typography>
    </Box>
  );
}

function SignedOutMethods() {
  const l10n = useScreenL10n();
  const openLogin = useLoginSheet();
  const english = l10n.language === AppLanguage.en;
  return (
    <SignInRequiredView
      icon={<IonIcon icon={cardOutline} />}
      title={
        english ? 'Sign in to see payment methods' : 'Payment methods dekhne ke liye sign in karein'
      }
      message={
        english
          ? 'Cash and Kivora Wallet are available after you sign in.'
          : 'Sign in ke baad Cash aur Kivora Wallet available hain.'
      }
      onSignIn={() => openLogin(SELF)}
    />
  );
}

/** Which ways of paying the platform takes: cash and the customer wallet. */
export function PaymentMethodsScreen() {
  const l10n = useScreenL10n();
  const user = useWatch(sessionControllerProvider).dataValue ?? null;
  return (
    <MobileCanvas>
      <Box component="section" aria-label={l10n.accountPaymentMethods}>
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar disableGutters sx={{ px: 1, gap: 1 }}>
            <AppBackButton />
            <Typography variant="titleLarge" component="h1">
              {l10n.accountPaymentMethods}
            </Typography>
          </Toolbar>
        </AppBar>
        {user === null ? <SignedOutMethods /> : <SignedInMethods />}
      </Box>
    </MobileCanvas>
  );
}
