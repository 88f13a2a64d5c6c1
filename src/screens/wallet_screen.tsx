import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { cardOutline } from 'ionicons/icons';
import { AppLanguage } from '../core/localization/app_language';
import { useL10n } from '../core/localization/use_l10n';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { IonIcon } from '../design_system/ion_icon';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { isWalletTransferDirection } from '../features/wallet/domain/models/wallet_transfer_result';
import { lazyScreen } from '../platform/navigation/lazy_screen';
import { useWatch } from '../platform/state/react';
import { WALLET_TITLE, walletColumn, WalletHeading } from './wallet_heading';

// The signed-in wallet is a chunk of its own, fetched when the app is idle: the tab's frame and
// its sign-in wall are all the start-up script carries.
const WalletSignedIn = lazyScreen(() => import('./wallet_signed_in').then((m) => m.WalletSignedIn));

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

function SignedOutWallet({ returnTo }: { returnTo: string | null }) {
  const l10n = useL10n();
  const openLogin = useLoginSheet();
  const english = l10n.language === AppLanguage.en;
  return (
    <Box sx={{ ...walletColumn, minHeight: 'calc(100% + 1px)', alignContent: 'start' }}>
      <WalletHeading returnTo={returnTo} />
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

/** The wallet tab: a sign-in wall, or the signed-in user's wallet. */
export function WalletScreen({ returnTo, transfer }: WalletScreenProps) {
  const session = useWatch(sessionControllerProvider);
  const user = session.dataValue ?? null;
  const scroller = useRef<HTMLElement>(null);
  // Chosen once, when the screen is made; later query changes keep the choice.
  const [initialDirection] = useState(() =>
    isWalletTransferDirection(transfer) ? transfer : 'customer_to_operational',
  );
  // Only a wallet that opens signed in brings its card up, once, when the card first shows.
  const scrollPending = useRef(isWalletTransferDirection(transfer) && user !== null);
  const cancelScroll = useRef(() => {});
  useEffect(() => () => cancelScroll.current(), []);
  const card = useCallback((element: HTMLDivElement | null) => {
    if (element === null || !scrollPending.current) return;
    scrollPending.current = false;
    const frame = requestAnimationFrame(() => {
      if (scroller.current) cancelScroll.current = scrollCardIntoView(scroller.current, element);
    });
    cancelScroll.current = () => cancelAnimationFrame(frame);
  }, []);

  return (
    <Box
      component="section"
      aria-label={WALLET_TITLE}
      ref={scroller}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {user === null ? (
        <SignedOutWallet returnTo={returnTo} />
      ) : (
        // Keyed by the account: nothing typed or chosen by one user is shown to the next.
        <WalletSignedIn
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
