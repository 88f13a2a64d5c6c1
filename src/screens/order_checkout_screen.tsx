import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { arrowForward, cart as cartIcon, locationOutline, warning } from 'ionicons/icons';
import { AppException, NetworkException } from '../core/errors/app_exception';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { AppLanguage } from '../core/localization/app_language';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { takeSessionTicket } from '../core/session/session_generation';
import { EmptyStateView } from '../core/widgets/error_state_view';
import { ShimmerSkeleton } from '../core/widgets/shimmer_skeleton';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { SurfaceCard } from '../design_system/surface_card';
import type { Address } from '../features/account/domain/models/address';
import { addressesProvider } from '../features/account/presentation/account_lists_provider';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { cartProvider } from '../features/shop/presentation/cart_provider';
import { checkoutNotifierProvider } from '../features/shop/presentation/checkout_provider';
import { BillRow, QuantityBadge } from '../features/shop/presentation/order_parts';
import { ChoiceRow } from '../features/shop/presentation/choice_row';
import { ScreenFrame } from '../features/shop/presentation/screen_frame';
import { SessionGate } from '../features/shop/presentation/session_gate';
import { orderDetailLocation } from '../features/shop/presentation/shop_routes';
import { useIsMounted } from '../core/widgets/use_is_mounted';
import { walletBalanceProvider } from '../features/wallet/presentation/wallet_balance_provider';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';

/** The delivery fee shown; the placed order carries the back end's own. Paisa. */
const deliveryFee = 10000;
const noteLimit = 500;

/** The sentence shown for a failed checkout: by the refusal's message, first phrase first. */
function friendlyError(error: unknown, l10n: ScreenLocalizations): string {
  if (error instanceof NetworkException) return l10n.stateOfflineMessage;
  const message = error instanceof AppException ? error.message.toLowerCase() : '';
  const phrases: [string, string][] = [
    ['minimum order', l10n.checkoutMinOrderError],
    ['serviceable', l10n.checkoutServiceableError],
    ['wallet', l10n.checkoutWalletError],
    ['unavailable', l10n.checkoutUnavailableError],
    ['prescription', l10n.checkoutPrescriptionError],
  ];
  return phrases.find(([phrase]) => message.includes(phrase))?.[1] ?? l10n.checkoutGenericError;
}

/** Turns the cart into an order: where it goes, what is in it, how it is paid, and a note. */
export function OrderCheckoutScreen() {
  const l10n = useScreenL10n();
  const english = l10n.language === AppLanguage.en;
  const container = useContainer();
  const router = useRouter();
  const mounted = useIsMounted();
  const [paymentMethod, setPaymentMethod] = useState<'cash' | 'wallet'>('cash');
  const [note, setNote] = useState('');
  const cart = useWatch(cartProvider);
  const checkout = useWatch(checkoutNotifierProvider);
  const addresses = useWatch(addressesProvider);
  const signedIn = useWatch(sessionControllerProvider).dataValue != null;
  const address = addresses.value?.[0];
  const total = cart.itemsTotal + deliveryFee;

  const placeOrder = async (to: Address) => {
    const submitted = container.read(cartProvider);
    if (submitted.isEmpty) return;
    const notifier = container.read(checkoutNotifierProvider.notifier);
    const trimmed = note.trim();
    const content = {
      deliveryAddress: to.addressLine,
      deliveryLat: to.latitude,
      deliveryLng: to.longitude,
      items: submitted.items,
      notes: trimmed === '' ? null : trimmed,
      paymentMethod,
    };
    const ticket = takeSessionTicket(container);
    let orderId: string;
    try {
      orderId = (
        await notifier.submit({ ...content, idempotencyKey: notifier.idempotencyKeyFor(content) })
      ).id;
    } catch {
      // The error box shows the failure from the checkout state; the button is free again.
      return;
    }
    if (!ticket.isCurrent()) return;
    if (paymentMethod === 'wallet') container.invalidate(walletBalanceProvider);
    // The order is placed even if the screen has gone: its lines leave the cart unless changed.
    if (container.read(cartProvider).items === submitted.items) {
      container.read(cartProvider.notifier).clear();
    }
    if (mounted()) router.go(orderDetailLocation(orderId));
  };

  const footer =
    signedIn && !cart.isEmpty ? (
      <Box
        sx={{
          backgroundColor: KivColors.white,
          borderTop: `1px solid ${KivColors.outline}`,
          padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          disabled={checkout.isSubmitting || address === undefined}
          onClick={() => address && void placeOrder(address)}
          endIcon={checkout.isSubmitting ? undefined : <IonIcon icon={arrowForward} size={18} />}
          startIcon={
            checkout.isSubmitting ? (
              <CircularProgress size={16} sx={{ color: KivColors.white }} />
            ) : undefined
          }
        >
          {checkout.isSubmitting
            ? english
              ? 'Placing order...'
              : 'Order place ho raha...'
            : l10n.checkoutPlaceOrderLabel(formatPkrMinorUnits(total))}
        </Button>
      </Box>
    ) : undefined;

  return (
    <ScreenFrame title={l10n.cartCheckout} bottomBar={footer}>
      <SessionGate
        wall={{
          title: english ? 'Sign in to checkout' : 'Checkout ke liye sign in karein',
          message: english
            ? 'Placing an order needs a signed-in Kivora account.'
            : 'Order place karne ke liye signed-in account chahiye.',
          icon: <IonIcon icon={cartIcon} />,
        }}
      >
        {() =>
          cart.isEmpty ? (
            <EmptyStateView
              title={l10n.cartEmptyTitle}
              message={l10n.cartEmptyMessage}
              actionLabel={l10n.cartBrowseShops}
              onAction={() => router.go('/shops')}
            />
          ) : (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: '12px',
                padding: '8px 16px 24px',
              }}
            >
              <AddressCard />
              <CheckoutCard title={l10n.orderItems}>
                {cart.items.map((item) => (
                  <Box
                    key={item.lineKey}
                    sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '6px 0' }}
                  >
                    <QuantityBadge quantity={item.quantity} />
                    <Typography sx={{ flex: 1, fontSize: 14, color: KivColors.ink }}>
                      {item.productName}
                    </Typography>
                    <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
                      {formatPkrMinorUnits(item.quantity * item.unitPrice)}
                    </Typography>
                  </Box>
                ))}
              </CheckoutCard>
              <CheckoutCard title={l10n.checkoutPaymentMethod}>
                <Box role="radiogroup" aria-label={l10n.checkoutPaymentMethod}>
                  <ChoiceRow
                    role="radio"
                    label={l10n.checkoutPaymentCash}
                    chosen={paymentMethod === 'cash'}
                    onTap={() => setPaymentMethod('cash')}
                  />
                  <ChoiceRow
                    role="radio"
                    label={l10n.paymentMethodWallet}
                    chosen={paymentMethod === 'wallet'}
                    onTap={() => setPaymentMethod('wallet')}
                  />
                </Box>
              </CheckoutCard>
              <SurfaceCard padding={14}>
                <InputBase
                  value={note}
                  onChange={(event) => setNote(event.target.value)}
                  placeholder={l10n.checkoutNotesHint}
                  multiline
                  maxRows={2}
                  fullWidth
                  inputProps={{ maxLength: noteLimit, 'aria-label': l10n.checkoutNotesHint }}
                />
              </SurfaceCard>
              <SurfaceCard padding={16}>
                <BillRow
                  label={l10n.checkoutSubtotal}
                  value={formatPkrMinorUnits(cart.itemsTotal)}
                />
                <BillRow
                  label={l10n.checkoutDeliveryFee}
                  value={formatPkrMinorUnits(deliveryFee)}
                />
                <Divider sx={{ margin: '10px 0' }} />
                <BillRow label={l10n.checkoutTotal} value={formatPkrMinorUnits(total)} strong />
              </SurfaceCard>
              {checkout.error !== null && (
                <Box
                  role="alert"
                  sx={{
                    display: 'flex',
                    gap: '10px',
                    alignItems: 'flex-start',
                    padding: '12px 14px',
                    borderRadius: '14px',
                    backgroundColor: KivColors.lightOrange,
                  }}
                >
                  <IonIcon icon={warning} size={20} color={KivColors.deepOrange} />
                  <Typography sx={{ fontSize: 14, color: KivColors.ink }}>
                    {friendlyError(checkout.error, l10n)}
                  </Typography>
                </Box>
              )}
            </Box>
          )
        }
      </SessionGate>
    </ScreenFrame>
  );
}

function CheckoutCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <SurfaceCard padding={16}>
      <Typography sx={{ fontWeight: 800, fontSize: 15, color: KivColors.ink, marginBottom: '8px' }}>
        {title}
      </Typography>
      {children}
    </SurfaceCard>
  );
}

/** The first saved place, or a notice that leads to the saved places. */
function AddressCard() {
  const l10n = useScreenL10n();
  const english = l10n.language === AppLanguage.en;
  const router = useRouter();
  const addresses = useWatch(addressesProvider);
  const toSavedPlaces = () => router.go('/account/saved-places');
  if (addresses.isLoading) return <ShimmerSkeleton height={70} radius={18} />;
  const first = addresses.dataValue?.[0];
  return (
    <SurfaceCard padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IonIcon icon={locationOutline} size={22} color={KivColors.deepOrange} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: KivColors.mutedText }}>
            {l10n.checkoutDeliverTo}
          </Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: KivColors.ink }}>
            {first?.addressLine ?? l10n.checkoutAddAddress}
          </Typography>
        </Box>
        <Button
          variant="text"
          onClick={toSavedPlaces}
          sx={{ width: 'auto', color: KivColors.deepOrange, fontWeight: 700 }}
        >
          {first ? (english ? 'Change' : 'Badlein') : english ? 'Add' : 'Shamil karein'}
        </Button>
      </Box>
    </SurfaceCard>
  );
}
