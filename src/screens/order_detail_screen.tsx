import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { checkmark, documentTextOutline } from 'ionicons/icons';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { AppLanguage } from '../core/localization/app_language';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { sessionGenerationProvider } from '../core/session/session_generation';
import { LoadingOverlay } from '../core/widgets/loading_overlay';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { SurfaceCard } from '../design_system/surface_card';
import { shopRepositoryProvider } from '../features/shop/data/repositories/shop_repository_impl';
import { orderLifecycle, type Order, type OrderItem } from '../features/shop/domain/models/order';
import { BillRow, QuantityBadge } from '../features/shop/presentation/order_parts';
import { FailureView } from '../features/shop/presentation/list_parts';
import { ScreenFrame } from '../features/shop/presentation/screen_frame';
import { SessionGate } from '../features/shop/presentation/session_gate';
import { useRouter } from '../platform/navigation/router_view';
import { family, futureProvider } from '../platform/state/providers';
import { useContainer, useWatch } from '../platform/state/react';

const orange = '#FF7A00';
const discountGreen = '#16865C';

/** One order, fetched once per opening and again for a new session; nothing polls it. */
export const orderDetailProvider = family((orderId: string) =>
  futureProvider<Order>((ref) => {
    ref.watch(sessionGenerationProvider);
    return ref.watch(shopRepositoryProvider).getOrder(orderId);
  }),
);

/** One shop order: its shop and status, its progress while active, lines, bill and note. */
export function OrderDetailScreen({ orderId }: { orderId: string }) {
  const l10n = useScreenL10n();
  const english = l10n.language === AppLanguage.en;
  return (
    <ScreenFrame title={l10n.orderDetailTitle}>
      <SessionGate
        wall={{
          title: english ? 'Sign in to view this order' : 'Order dekhne ke liye sign in karein',
          message: english
            ? 'Order details are available after you sign in.'
            : 'Order details sign in ke baad available hain.',
          icon: <IonIcon icon={documentTextOutline} />,
        }}
      >
        {() => <OrderDetail orderId={orderId} />}
      </SessionGate>
    </ScreenFrame>
  );
}

function OrderDetail({ orderId }: { orderId: string }) {
  const container = useContainer();
  const member = orderDetailProvider(orderId);
  const value = useWatch(member);
  const retry = () => container.invalidate(member);
  if (value.isLoading) return <LoadingOverlay />;
  const order = value.dataValue;
  if (order === undefined) {
    return <FailureView error={value.error} onRetry={retry} />;
  }
  return <OrderDetailBody order={order} />;
}

function OrderDetailBody({ order }: { order: Order }) {
  const l10n = useScreenL10n();
  const router = useRouter();
  const label = (text: string) => (
    <Typography sx={{ fontSize: 12, fontWeight: 700, color: KivColors.mutedText }}>
      {text}
    </Typography>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        padding: '8px 16px 28px',
        minHeight: 'calc(100% + 1px)',
      }}
    >
      <SurfaceCard padding={16}>
        <Typography variant="titleLarge">{order.shop?.name ?? 'Order'}</Typography>
        <Typography sx={{ marginTop: '4px', fontWeight: 700, color: KivColors.deepOrange }}>
          {l10n.orderStatusLabel(order.status)}
        </Typography>
      </SurfaceCard>
      {order.isActive && (
        <SurfaceCard padding={16}>
          <OrderTimeline order={order} />
        </SurfaceCard>
      )}
      <SurfaceCard padding={16}>
        <Typography sx={{ fontWeight: 800, fontSize: 15, marginBottom: '8px' }}>
          {l10n.orderItems}
        </Typography>
        {order.items.map((item) => (
          <OrderItemRow key={item.id} item={item} />
        ))}
      </SurfaceCard>
      <SurfaceCard padding={16}>
        <BillRow label={l10n.checkoutSubtotal} value={formatPkrMinorUnits(order.itemsTotal)} />
        <BillRow label={l10n.checkoutDeliveryFee} value={formatPkrMinorUnits(order.deliveryFee)} />
        {order.discountAmount > 0 && (
          <BillRow
            label="Discount"
            value={`\u2212 ${formatPkrMinorUnits(order.discountAmount)}`}
            color={discountGreen}
          />
        )}
        <Divider sx={{ margin: '10px 0' }} />
        <BillRow label={l10n.checkoutTotal} value={formatPkrMinorUnits(order.totalAmount)} strong />
      </SurfaceCard>
      {order.deliveryAddress !== null && order.deliveryAddress !== '' && (
        <SurfaceCard padding={16}>
          {label(l10n.orderDeliveryTo)}
          <Typography sx={{ fontSize: 14, color: KivColors.ink }}>
            {order.deliveryAddress}
          </Typography>
        </SurfaceCard>
      )}
      {order.notes !== null && order.notes !== '' && (
        <SurfaceCard padding={16}>
          {label(l10n.orderNotes)}
          <Typography sx={{ fontSize: 14, color: KivColors.ink }}>{order.notes}</Typography>
        </SurfaceCard>
      )}
      <Button variant="outlined" fullWidth onClick={() => router.go('/')}>
        {l10n.orderBackHome}
      </Button>
    </Box>
  );
}

function OrderItemRow({ item }: { item: OrderItem }) {
  return (
    <Box sx={{ padding: '6px 0' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <QuantityBadge quantity={item.quantity} />
        <Typography sx={{ flex: 1, fontSize: 14, color: KivColors.ink }}>
          {item.productName}
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
          {formatPkrMinorUnits(item.totalPaisa)}
        </Typography>
      </Box>
      <Box sx={{ paddingLeft: '36px' }}>
        {item.variantName !== null && item.variantName !== '' && (
          <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
            {item.variantName}
          </Typography>
        )}
        {item.addons.length > 0 && (
          <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
            {item.addons.map((addon) => addon.name).join(', ')}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The five lifecycle steps: done before the order's, current at it, pending after. */
function OrderTimeline({ order }: { order: Order }) {
  const l10n = useScreenL10n();
  const reached = order.lifecycleIndex;
  return (
    <Box>
      <Typography sx={{ fontWeight: 800, fontSize: 15, marginBottom: '12px' }}>
        {l10n.orderTimelineTitle}
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {orderLifecycle.map((status, i) => {
          const done = i < reached;
          const lit = i <= reached;
          return (
            <Box
              component="li"
              key={status}
              data-step={done ? 'done' : lit ? 'current' : 'pending'}
              sx={{ display: 'flex', gap: '12px' }}
            >
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    width: 22,
                    height: 22,
                    borderRadius: '50%',
                    backgroundColor: lit ? orange : KivColors.white,
                    border: `2px solid ${lit ? orange : KivColors.outline}`,
                    color: KivColors.white,
                  }}
                >
                  {done && <IonIcon icon={checkmark} size={14} />}
                </Box>
                {i < orderLifecycle.length - 1 && (
                  <Box sx={{ width: '1px', height: 30, backgroundColor: KivColors.outline }} />
                )}
              </Box>
              <Typography
                sx={{
                  fontSize: 14,
                  fontWeight: lit ? 700 : 500,
                  color: lit ? KivColors.ink : KivColors.mutedText,
                }}
              >
                {l10n.orderStatusLabel(status)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
