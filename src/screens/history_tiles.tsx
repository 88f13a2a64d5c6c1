import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { bagHandleOutline, cartOutline } from 'ionicons/icons';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { dayAndShortMonthAsWritten } from '../core/formatters/written_day';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { SurfaceCard } from '../design_system/surface_card';
import type { CustomOrder } from '../features/shop/domain/models/custom_order';
import type { Order } from '../features/shop/domain/models/order';
import {
  customOrderDetailLocation,
  orderDetailLocation,
} from '../features/shop/presentation/shop_routes';
import { useRouter } from '../platform/navigation/router_view';

/** "5 Mar" as written in the text (a zoned time in UTC); the text itself when it is no time. */
function formatDate(text: string): string {
  return dayAndShortMonthAsWritten(text) ?? text;
}

/** A status in capitals on a tinted chip. */
export function StatusChip({
  label,
  color,
  background,
}: {
  label: string;
  color: string;
  background: string;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        padding: '2px 7px',
        borderRadius: '6px',
        fontSize: '8.5pt',
        fontWeight: 700,
        letterSpacing: 0.5,
        color,
        backgroundColor: background,
      }}
    >
      {label.toUpperCase()}
    </Box>
  );
}

export interface HistoryTileProps {
  icon: ReactNode;
  title: string;
  /** One line under the title, cut with an ellipsis; no line when null. */
  line: string | null;
  /** ISO-8601 text shown as its written day; no date when null or empty. */
  date: string | null;
  badge: ReactNode;
  /** Minor units; nothing shown when null. */
  amount: number | null;
  onTap: () => void;
}

/** A row of a booking or order history: icon, title, a line, the date and status, the amount. */
export function HistoryTile({ icon, title, line, date, badge, amount, onTap }: HistoryTileProps) {
  return (
    <SurfaceCard padding={14} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBadge icon={icon} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, color: KivColors.ink }}>
            {title}
          </Typography>
          {line !== null && (
            <Typography noWrap variant="bodyMedium" sx={{ fontSize: 12, minHeight: 17 }}>
              {line}
            </Typography>
          )}
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              marginTop: '4px',
              whiteSpace: 'nowrap',
            }}
          >
            {date !== null && date !== '' && (
              <Typography sx={{ fontSize: 12, color: KivColors.mutedText, flexShrink: 0 }}>
                {formatDate(date)}
              </Typography>
            )}
            {badge}
          </Box>
        </Box>
        {amount !== null && (
          <Typography sx={{ fontWeight: 800, fontSize: 15, color: KivColors.ink }}>
            {formatPkrMinorUnits(amount)}
          </Typography>
        )}
      </Box>
    </SurfaceCard>
  );
}

/** A shop order: its shop, its first two lines, and `badge`; opens the order. */
export function OrderTile({ order, badge }: { order: Order; badge: ReactNode }) {
  const l10n = useScreenL10n();
  const router = useRouter();
  const lines = order.items.slice(0, 2).map((item) => `${item.quantity}× ${item.productName}`);
  return (
    <HistoryTile
      icon={<IonIcon icon={bagHandleOutline} />}
      title={order.shop?.name ?? l10n.orderShopLabel}
      line={lines.length > 0 ? lines.join(', ') : null}
      date={order.createdAt}
      badge={badge}
      amount={order.totalAmount}
      onTap={() => router.push(orderDetailLocation(order.id))}
    />
  );
}

/** A custom order: its shop, its first two items, and `badge`; opens the custom order. */
export function CustomOrderTile({
  customOrder,
  badge,
}: {
  customOrder: CustomOrder;
  badge: ReactNode;
}) {
  const l10n = useScreenL10n();
  const router = useRouter();
  return (
    <HistoryTile
      icon={<IonIcon icon={cartOutline} />}
      title={customOrder.shop?.name ?? l10n.customOrderHistoryTitle}
      line={customOrder.itemsList.slice(0, 2).join(', ')}
      date={customOrder.createdAt}
      badge={badge}
      amount={customOrder.estimatedCost}
      onTap={() => router.push(customOrderDetailLocation(customOrder.id))}
    />
  );
}
