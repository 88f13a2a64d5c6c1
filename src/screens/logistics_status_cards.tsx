// The cards of the delivery status screen: the status, the eight steps, the revised quote, the
// end (completed, cancelled, no driver), the load and the route, and the receipt sheet.
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { bilingual } from '../core/localization/bilingual';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { IconBadge } from '../design_system/icon_badge';
import { argbToCss, KivColors } from '../design_system/kiv_colors';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { SectionHeader } from '../design_system/section_header';
import { SurfaceCard } from '../design_system/surface_card';
import type { LogisticsStatusInfo } from '../features/logistics/domain/models/logistics_status';
import { decimalText } from '../features/logistics/presentation/number_text';
import type { Booking } from '../features/ride/domain/models/booking';

/** What a status means for the customer: a delivery in progress or waiting, good news, an end. */
export const LogisticsTones = {
  orange: { foreground: argbToCss(0xffff7a00), background: argbToCss(0xfffff0e3) },
  green: { foreground: argbToCss(0xff16865c), background: argbToCss(0xffe9f6f0) },
  red: { foreground: KivMessageColors.error, background: argbToCss(0xfffff0e3) },
} as const;

type Tone = keyof typeof LogisticsTones;

interface StatusLook {
  title: string;
  subtitle: [english: string, romanUrdu: string];
  icon: ReactNode;
  tone: Tone;
}

const cancelledSubtitle: [string, string] = [
  'This logistics booking has been cancelled.',
  'Yeh logistics booking cancel ho gayi hai.',
];

function statusLook(status: string, l10n: ScreenLocalizations): StatusLook {
  const say = (english: string, romanUrdu: string) => bilingual(l10n, english, romanUrdu);
  switch (status) {
    case 'draft':
      return {
        title: say('Draft Created', 'Draft Ban Gaya'),
        subtitle: [
          'Your logistics booking draft is ready. Please request a quote.',
          'Aap ka logistics booking draft tayyar hai. Baraye meherbani quote request karein.',
        ],
        icon: <DescriptionRounded />,
        tone: 'orange',
      };
    case 'quote_pending':
      return {
        title: say('Quote Pending', 'Quote Pending Hai'),
        subtitle: [
          'Waiting for operator to calculate your revised load quote.',
          'Operator ki taraf se quote ka andaza lagaya ja raha hai.',
        ],
        icon: <TimerRounded />,
        tone: 'orange',
      };
    case 'quote_sent':
      return {
        title: say('Quote Received', 'Quote Mil Gaya'),
        subtitle: [
          'Please review the updated quote details below to proceed.',
          'Aage barhne ke liye niche diye gaye naye quote ka jaiza lein.',
        ],
        icon: <PaymentsRounded />,
        tone: 'green',
      };
    case 'customer_approved':
      return {
        title: say('Quote Approved', 'Quote Manzoor'),
        subtitle: [
          'Quote approved. Confirm the booking to search for drivers.',
          'Quote manzoor ho gaya. Sawaari confirm kar ke driver talash karein.',
        ],
        icon: <TaskAltRounded />,
        tone: 'green',
      };
    case 'searching_driver':
      return {
        title: l10n.logisticsStatusSearching,
        subtitle: [
          'Broadcasting requests to nearby cargo drivers.',
          'Aas paas ke cargo drivers ko request bheji ja rahi hai.',
        ],
        icon: <LocalShippingRounded />,
        tone: 'orange',
      };
    case 'driver_assigned':
      return {
        title: l10n.logisticsStatusAssigned,
        subtitle: [
          'A driver has accepted your logistics request.',
          'Koi driver ne aap ki logistics request qubool kar li hai.',
        ],
        icon: <PersonRounded />,
        tone: 'orange',
      };
    case 'driver_en_route':
      return {
        title: l10n.rideStatusEnRoute,
        subtitle: [
          'The driver is heading to your pickup location.',
          'Driver aap ke pickup point ke liye ja raha hai.',
        ],
        icon: <DirectionsCarRounded />,
        tone: 'orange',
      };
    case 'driver_arrived':
      return {
        title: l10n.rideStatusArrived,
        subtitle: [
          'The driver has arrived at the pickup location.',
          'Driver pickup point par pohanch gaya hai.',
        ],
        icon: <LocationOnRounded />,
        tone: 'orange',
      };
    case 'loading':
      return {
        title: l10n.logisticsStatusLoading,
        subtitle: [
          'Your goods are being loaded onto the vehicle.',
          'Aap ka saaman vehicle par load ho raha hai.',
        ],
        icon: <Inventory2Rounded />,
        tone: 'orange',
      };
    case 'in_transit':
      return {
        title: l10n.logisticsStatusInTransit,
        subtitle: [
          'Your shipment is on its way to the destination.',
          'Aap ki shipment manzil ke liye raaste mein hai.',
        ],
        icon: <LocalShippingRounded />,
        tone: 'orange',
      };
    case 'unloading':
      return {
        title: l10n.logisticsStatusUnloading,
        subtitle: [
          'Your goods are being unloaded at the destination.',
          'Aap ka saaman manzil par unload ho raha hai.',
        ],
        icon: <Inventory2Rounded />,
        tone: 'orange',
      };
    case 'completed':
      return {
        title: l10n.logisticsStatusCompleted,
        subtitle: [
          'Your logistics booking has been completed.',
          'Aap ki logistics booking mukammal ho gayi hai.',
        ],
        icon: <TaskAltRounded />,
        tone: 'green',
      };
    case 'cancelled_by_customer':
    case 'cancelled_by_driver':
    case 'cancelled_by_admin':
      return {
        title: l10n.logisticsStatusCancelled,
        subtitle: cancelledSubtitle,
        icon: <BlockRounded />,
        tone: 'red',
      };
    case 'no_driver_found':
      return {
        title: l10n.rideStatusNoDriver,
        subtitle: [
          'No driver was available for this booking.',
          'Is booking ke liye koi driver dastyab nahi tha.',
        ],
        icon: <WarningRounded />,
        tone: 'red',
      };
    default:
      return {
        title: status.replaceAll('_', ' ').toUpperCase(),
        subtitle: [
          'Booking status has updated on the server.',
          'Server par sawaari ka status tabdeel ho gaya hai.',
        ],
        icon: <InfoRounded />,
        tone: 'orange',
      };
  }
}

export function StatusCard({ booking, l10n }: { booking: Booking; l10n: ScreenLocalizations }) {
  const look = statusLook(booking.status, l10n);
  const tone = LogisticsTones[look.tone];
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '14px',
        alignItems: 'center',
        p: '18px',
        borderRadius: '24px',
        background: KivColors.ink,
        color: KivColors.white,
      }}
    >
      <IconBadge
        icon={look.icon}
        size={50}
        foreground={tone.foreground}
        background={tone.background}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: 'inherit' }}>
          {look.title}
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: 13, opacity: 0.76, color: 'inherit' }}>
          {bilingual(l10n, ...look.subtitle)}
        </Typography>
        <Typography sx={{ mt: '8px', fontSize: 12, opacity: 0.6, color: 'inherit' }}>
          ID: {booking.id}
        </Typography>
      </Box>
    </Box>
  );
}

const STEP_LABELS: Array<[english: string, romanUrdu: string]> = [
  ['Finding driver', 'Driver dhoond rahe hain'],
  ['Driver assigned', 'Driver assign ho gaya'],
  ['Driver on the way', 'Driver aa raha hai'],
  ['Driver arrived', 'Driver pohanch gaya'],
  ['Loading goods', 'Samaan load ho raha hai'],
  ['In transit', 'Raste mein hai'],
  ['Unloading goods', 'Samaan unload ho raha hai'],
  ['Delivery completed', 'Delivery mukammal'],
];

const GREEN = LogisticsTones.green.foreground;

/** The eight steps: done before the current one, the current one, pending after it. */
export function LogisticsStatusStepper({
  info,
  l10n,
}: {
  info: LogisticsStatusInfo;
  l10n: ScreenLocalizations;
}) {
  return (
    <SurfaceCard>
      <Box component="ol" aria-label="Delivery progress" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {STEP_LABELS.map(([english, romanUrdu], i) => (
          <Fragment key={english}>
            {i > 0 && (
              <Box
                aria-hidden
                sx={{
                  width: 2,
                  height: 14,
                  ml: '11px',
                  background: i - 1 < info.stepIndex ? GREEN : KivColors.outline,
                }}
              />
            )}
            <StepRow
              label={bilingual(l10n, english, romanUrdu)}
              done={i < info.stepIndex}
              current={i === info.stepIndex}
            />
          </Fragment>
        ))}
      </Box>
    </SurfaceCard>
  );
}

function StepRow({ label, done, current }: { label: string; done: boolean; current: boolean }) {
  const lit = done || current;
  return (
    <Box
      component="li"
      aria-current={current ? 'step' : undefined}
      data-state={done ? 'done' : current ? 'current' : 'pending'}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <Box
        sx={{
          width: 24,
          height: 24,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: lit ? GREEN : KivColors.outline,
          color: KivColors.white,
        }}
      >
        {done && <CheckRounded sx={{ fontSize: 16 }} />}
        {current && <Box sx={{ width: 8, height: 8, borderRadius: '50%', background: 'white' }} />}
      </Box>
      <Typography
        sx={{
          fontSize: 14,
          fontWeight: current ? 800 : 500,
          color: lit ? KivColors.ink : KivColors.mutedText,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

const QUOTE_REASON = /Quote submitted: total amount (\d+) paisa/;

/** The newest quote's total from the history, or the estimate when there is none to read. */
export function revisedQuoteAmount(booking: Booking): number {
  const transitions = booking.transitions ?? [];
  for (let i = transitions.length - 1; i >= 0; i--) {
    const entry = transitions[i]!;
    const reason = entry['reason'];
    if (entry['to_status'] !== 'quote_sent' || typeof reason !== 'string') continue;
    const match = QUOTE_REASON.exec(reason);
    if (!match) continue;
    const amount = Number(match[1]);
    return Number.isSafeInteger(amount) ? amount : booking.estimatedAmount;
  }
  return booking.estimatedAmount;
}

export function QuoteRevisionCard({
  booking,
  l10n,
}: {
  booking: Booking;
  l10n: ScreenLocalizations;
}) {
  const orange = LogisticsTones.orange.foreground;
  return (
    <SurfaceCard color={argbToCss(0xfffff8f0)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
        <InfoRounded sx={{ color: orange }} />
        <Typography component="h2" variant="labelLarge">
          {bilingual(l10n, 'Quote Revised', 'Quote Tabdeel Hua')}
        </Typography>
      </Box>
      <PriceRow
        label={bilingual(l10n, 'Original estimate', 'Pehla andaza')}
        value={formatPkrMinorUnits(booking.estimatedAmount)}
      />
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: '8px' }}
      >
        <Typography sx={{ fontSize: 14, color: KivColors.mutedText }}>
          {bilingual(l10n, 'Revised total quote', 'Naya kul quote')}
        </Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 800, color: orange }}>
          {formatPkrMinorUnits(revisedQuoteAmount(booking))}
        </Typography>
      </Box>
    </SurfaceCard>
  );
}

/** A label in grey, the value in bold on the other side. */
function PriceRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '4px' }}>
      <Typography sx={{ fontSize: 14, color: KivColors.mutedText }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: KivColors.ink }}>{value}</Typography>
    </Box>
  );
}

/** A card of a title, its message and price rows. */
function EndCard({
  title,
  message,
  tone,
  children,
}: {
  title: string;
  message?: string;
  tone: Tone;
  children?: ReactNode;
}) {
  return (
    <SurfaceCard color={LogisticsTones[tone].background}>
      <Typography
        component="h2"
        sx={{ fontSize: 17, fontWeight: 800, color: LogisticsTones[tone].foreground }}
      >
        {title}
      </Typography>
      {message !== undefined && (
        <Typography sx={{ mt: '4px', fontSize: 14, color: KivColors.bodyText }}>
          {message}
        </Typography>
      )}
      {children !== undefined && <Box sx={{ mt: '10px' }}>{children}</Box>}
    </SurfaceCard>
  );
}

export function CompletedCard({ booking, l10n }: { booking: Booking; l10n: ScreenLocalizations }) {
  return (
    <EndCard
      title={l10n.logisticsStatusCompletedTitle}
      message={l10n.logisticsStatusCompletedSubtitle}
      tone="green"
    >
      {booking.finalAmount !== null && (
        <PriceRow
          label={bilingual(l10n, 'Final amount', 'Aakhri rakam')}
          value={formatPkrMinorUnits(booking.finalAmount)}
        />
      )}
    </EndCard>
  );
}

function cancellerText(cancelledBy: string | null, l10n: ScreenLocalizations): string {
  switch (cancelledBy) {
    case 'customer':
      return bilingual(l10n, 'You', 'Aap');
    case 'driver':
      return 'Driver';
    case 'admin':
      return 'Admin';
    case null:
      return 'unknown';
    default:
      return cancelledBy;
  }
}

export function CancelledCard({ booking, l10n }: { booking: Booking; l10n: ScreenLocalizations }) {
  const fee = booking.cancellationFee;
  const reason = booking.cancellationReason;
  return (
    <EndCard title={l10n.logisticsStatusCancelledTitle} tone="red">
      <PriceRow
        label={l10n.logisticsStatusCancelledBy}
        value={cancellerText(booking.cancelledBy, l10n)}
      />
      {fee !== null && fee > 0 && (
        <PriceRow label={l10n.logisticsStatusCancelledFee} value={formatPkrMinorUnits(fee)} />
      )}
      {reason !== null && reason !== '' && (
        <PriceRow label={l10n.logisticsStatusCancelledReason} value={reason} />
      )}
    </EndCard>
  );
}

export function NoDriverCard({ l10n }: { l10n: ScreenLocalizations }) {
  return (
    <EndCard
      title={l10n.logisticsStatusFailedTitle}
      message={l10n.logisticsStatusFailedSubtitle}
      tone="red"
    />
  );
}

/** Label rows of a card, a divider between each two. */
function InfoCard({ rows }: { rows: Array<[label: string, value: string]> }) {
  return (
    <SurfaceCard padding="6px 16px">
      {rows.map(([label, value], i) => (
        <Fragment key={label}>
          {i > 0 && <Divider />}
          <InfoRow label={label} value={value} />
        </Fragment>
      ))}
    </SurfaceCard>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', py: '10px' }}>
      <Typography sx={{ flex: 2, fontSize: 14, color: KivColors.mutedText }}>{label}</Typography>
      <Typography
        sx={{ flex: 3, fontSize: 14, fontWeight: 700, color: KivColors.ink, textAlign: 'end' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function helpersText(count: number): string {
  return count <= 0 ? 'No helpers' : `${count} helpers`;
}

export function LoadSummary({ booking, l10n }: { booking: Booking; l10n: ScreenLocalizations }) {
  const goods = booking.logisticsDetails;
  if (goods === null) return null;
  const rows: Array<[string, string]> = [
    [bilingual(l10n, 'Category', 'Qism'), goods.loadCategory],
    ['Size', goods.sizeCategory.toUpperCase()],
  ];
  if (goods.weightKg !== null) {
    rows.push([bilingual(l10n, 'Weight', 'Wazan'), `${decimalText(goods.weightKg)} kg`]);
  }
  rows.push(['Helpers', helpersText(goods.helpersCount)]);
  if (goods.loadDescription !== null) {
    rows.push([bilingual(l10n, 'Notes', 'Wazahat'), goods.loadDescription]);
  }
  return (
    <>
      <SectionHeader title="Load summary" />
      <InfoCard rows={rows} />
    </>
  );
}

export function RouteDetails({ booking, l10n }: { booking: Booking; l10n: ScreenLocalizations }) {
  return (
    <>
      <SectionHeader title="Route details" />
      <InfoCard
        rows={[
          [bilingual(l10n, 'Pickup', 'Uthane ki jagah'), booking.pickupAddress],
          [bilingual(l10n, 'Drop-off', 'Pohonchane ki jagah'), booking.dropoffAddress],
        ]}
      />
    </>
  );
}

export function TrackingNote({ l10n }: { l10n: ScreenLocalizations }) {
  return (
    <SurfaceCard color={KivColors.lightGrey}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <LocationOffRounded sx={{ color: KivColors.mutedText }} />
        <Typography sx={{ fontSize: 13, color: KivColors.bodyText }}>
          {l10n.logisticsStatusTrackingUnavailable}
        </Typography>
      </Box>
    </SurfaceCard>
  );
}

export function ReceiptSheet({ booking, l10n }: { booking: Booking; l10n: ScreenLocalizations }) {
  const fare = booking.finalAmount ?? booking.estimatedAmount;
  const rows: Array<[string, string]> = [
    ['Booking ID', booking.id],
    [bilingual(l10n, 'Category', 'Qism'), booking.logisticsDetails?.loadCategory ?? 'Goods Move'],
    [bilingual(l10n, 'Payment Method', 'Adaigi ka tareeqa'), booking.paymentMethod.toUpperCase()],
    [bilingual(l10n, 'Fare', 'Kiraya'), formatPkrMinorUnits(fare)],
  ];
  return (
    <Box component="section" aria-label="Receipt">
      <Typography component="h2" variant="titleLarge" sx={{ mb: '10px' }}>
        {bilingual(l10n, 'Fulfillment Receipt', 'Adaigi ki Raseed')}
      </Typography>
      {rows.map(([label, value], i) => (
        <Fragment key={label}>
          {i > 0 && <Divider />}
          <InfoRow label={label} value={value} />
        </Fragment>
      ))}
    </Box>
  );
}
