import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { arrowForward, cart as cartIcon } from 'ionicons/icons';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { AppLanguage } from '../core/localization/app_language';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { EmptyStateView } from '../core/widgets/error_state_view';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { SurfaceCard } from '../design_system/surface_card';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import type { CartItem } from '../features/shop/domain/models/cart_item';
import { cartProvider } from '../features/shop/presentation/cart_provider';
import { QuantityStepper } from '../features/shop/presentation/quantity_stepper';
import { ScreenFrame } from '../features/shop/presentation/screen_frame';
import { SessionGate } from '../features/shop/presentation/session_gate';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';

/** The lines of the cart, their quantities, and the way on to checkout. */
export function CartScreen() {
  const l10n = useScreenL10n();
  const container = useContainer();
  const cart = useWatch(cartProvider);
  const english = l10n.language === AppLanguage.en;
  const signedIn = useWatch(sessionControllerProvider).dataValue != null;
  return (
    <ScreenFrame
      title={l10n.cartTitle}
      actions={
        cart.isEmpty ? undefined : (
          <Button
            variant="text"
            onClick={() => container.read(cartProvider.notifier).clear()}
            sx={{ color: KivColors.deepOrange, fontWeight: 700, width: 'auto' }}
          >
            {l10n.cartClear}
          </Button>
        )
      }
      bottomBar={signedIn && !cart.isEmpty ? <CartSummary /> : undefined}
    >
      <SessionGate
        wall={{
          title: english ? 'Sign in to use your cart' : 'Cart ke liye sign in karein',
          message: english
            ? 'Your cart and checkout need a signed-in account.'
            : 'Cart aur checkout ke liye signed-in account chahiye.',
          icon: <IonIcon icon={cartIcon} />,
        }}
      >
        {() => <CartBody />}
      </SessionGate>
    </ScreenFrame>
  );
}

function CartBody() {
  const l10n = useScreenL10n();
  const router = useRouter();
  const cart = useWatch(cartProvider);
  if (cart.isEmpty) {
    return (
      <EmptyStateView
        title={l10n.cartEmptyTitle}
        message={l10n.cartEmptyMessage}
        actionLabel={l10n.cartBrowseShops}
        onAction={() => router.go('/shops')}
      />
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', padding: '8px 16px 24px' }}>
      {cart.items.map((item) => (
        <CartItemTile key={item.lineKey} item={item} />
      ))}
    </Box>
  );
}

function CartItemTile({ item }: { item: CartItem }) {
  const l10n = useScreenL10n();
  const container = useContainer();
  const variantName = item.variant?.name ?? '';
  return (
    <SurfaceCard padding={14}>
      <Box data-testid={`cart-line-${item.lineKey}`} sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: KivColors.ink }}>
            {item.productName}
          </Typography>
          {variantName !== '' && (
            <Typography variant="bodyMedium" sx={{ fontSize: 13 }}>
              {variantName}
            </Typography>
          )}
          {item.addons.length > 0 && (
            <Typography variant="bodyMedium" sx={{ fontSize: 13 }}>
              {item.addons.map((addon) => addon.name).join(', ')}
            </Typography>
          )}
          <Typography
            sx={{ fontSize: 13, fontWeight: 600, color: KivColors.bodyText, marginTop: '2px' }}
          >
            {formatPkrMinorUnits(item.unitPrice)}
          </Typography>
          <Box sx={{ marginTop: '8px' }}>
            {/* Minus at 1 removes the line. */}
            <QuantityStepper
              bordered
              quantity={item.quantity}
              onChange={(quantity) =>
                container.read(cartProvider.notifier).setQuantity(item.lineKey, quantity)
              }
            />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15, color: KivColors.ink }}>
            {formatPkrMinorUnits(item.unitPrice * item.quantity)}
          </Typography>
          <Button
            variant="text"
            onClick={() => container.read(cartProvider.notifier).removeItem(item.lineKey)}
            sx={{ width: 'auto', minWidth: 0, color: KivColors.deepOrange, fontWeight: 700 }}
          >
            {l10n.cartRemove}
          </Button>
        </Box>
      </Box>
    </SurfaceCard>
  );
}

function CartSummary() {
  const l10n = useScreenL10n();
  const router = useRouter();
  const cart = useWatch(cartProvider);
  return (
    <Box
      sx={{
        backgroundColor: KivColors.white,
        borderTop: `1px solid ${KivColors.outline}`,
        padding: '14px 16px calc(14px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', marginBottom: '12px' }}>
        <Typography sx={{ color: KivColors.mutedText }}>{l10n.checkoutSubtotal}</Typography>
        <Typography sx={{ fontWeight: 800, color: KivColors.ink }}>
          {formatPkrMinorUnits(cart.itemsTotal)}
        </Typography>
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={!cart.canCheckout}
        endIcon={<IonIcon icon={arrowForward} size={18} />}
        onClick={() => router.push('/order-checkout')}
      >
        {l10n.cartCheckout}
      </Button>
    </Box>
  );
}
