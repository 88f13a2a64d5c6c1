import { Fragment, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import {
  addCircleOutline,
  carOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  documentTextOutline,
  optionsOutline,
  timeOutline,
} from 'ionicons/icons';
import { dayAndShortMonthAsWritten } from '../core/formatters/written_day';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { argbToCss, KivColors } from '../design_system/kiv_colors';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { SectionHeader } from '../design_system/section_header';
import { SurfaceCard } from '../design_system/surface_card';
import type { DepositRequest } from '../features/wallet/domain/models/deposit_request';
import type { WalletTransaction } from '../features/wallet/domain/models/wallet_transaction';
import { walletDepositRequestsProvider } from '../features/wallet/presentation/wallet_deposits_provider';
import { walletTransactionHistoryProvider } from '../features/wallet/presentation/wallet_history_provider';
import { useContainer, useWatch } from '../platform/state/react';

/** The wallet's status colours: a strong tone for text and icons, a pale one behind icons. */
export const WalletTones = {
  green: { strong: argbToCss(0xff1f8a4c), pale: argbToCss(0xffe6f4ec) },
  red: { strong: KivMessageColors.error, pale: argbToCss(0xfffdecea) },
  orange: { strong: KivColors.deepOrange, pale: KivColors.lightOrange },
} as const;

type Tone = (typeof WalletTones)[keyof typeof WalletTones];

/** Rows of one card, hairlines between them and none after the last. */
function _DividedCard({ children }: { children: ReactNode[] }) {
  return (
    <SurfaceCard padding="4px 16px">
      {children.map((child, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider sx={{ borderColor: KivColors.outline }} />}
          {child}
        </Fragment>
      ))}
    </SurfaceCard>
  );
}

/** "Failed to load …" with a retry, in a card. */
function _FailedCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <SurfaceCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Typography variant="bodyMedium">{message}</Typography>
        <Button variant="outlined" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    </SurfaceCard>
  );
}

/** The row behind every entry: icon badge, title, subtitle, and something at the right. */
function _Transaction({
  icon,
  tone,
  title,
  subtitle,
  subtitleLines = 1,
  trailing,
}: {
  icon: string;
  tone: Tone;
  title: string;
  subtitle: string;
  subtitleLines?: number;
  trailing: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '12px' }}>
      <IconBadge
        icon={<IonIcon icon={icon} />}
        size={40}
        background={tone.pale}
        foreground={tone.strong}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" noWrap>
          {title}
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{
            fontSize: 13,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: subtitleLines,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Box sx={{ flexShrink: 0, textAlign: 'right' }}>{trailing}</Box>
    </Box>
  );
}

const depositLooks = {
  approved: { label: 'Approved', tone: WalletTones.green, icon: checkmarkCircleOutline },
  rejected: { label: 'Rejected', tone: WalletTones.red, icon: closeCircleOutline },
  pending: { label: 'Pending review', tone: WalletTones.orange, icon: timeOutline },
} as const;

function depositSubtitle(deposit: DepositRequest, status: string): string {
  if (status === 'rejected' && deposit.adminNote) return deposit.adminNote;
  if (status === 'approved' && deposit.paymentMethod) {
    return `${deposit.paymentMethod} · ${deposit.paymentReference ?? ''}`.trim();
  }
  return 'Transfer proof submitted';
}

function _DepositTile({ deposit }: { deposit: DepositRequest }) {
  const status = deposit.status.toLowerCase();
  const look =
    status === 'approved' || status === 'rejected' ? depositLooks[status] : depositLooks.pending;
  return (
    <_Transaction
      icon={look.icon}
      tone={look.tone}
      title={formatPkrMinorUnits(deposit.amount)}
      subtitle={depositSubtitle(deposit, status)}
      subtitleLines={2}
      trailing={
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: look.tone.strong }}>
          {look.label}
        </Typography>
      }
    />
  );
}

/** The recent top-up requests; no section at all while there are none. */
export function WalletDepositsSection() {
  const container = useContainer();
  const deposits = useWatch(walletDepositRequestsProvider);
  const list = deposits.kind === 'data' ? (deposits.value ?? []) : [];
  if (list.length === 0 && !deposits.hasError) return null;
  const refresh = () => void container.read(walletDepositRequestsProvider.notifier).refresh();
  return (
    <Box component="section" aria-label="Deposit requests" sx={{ display: 'grid', gap: '12px' }}>
      <SectionHeader title="Deposit requests" />
      {deposits.hasError ? (
        <_FailedCard message="Failed to load deposit requests" onRetry={refresh} />
      ) : (
        <_DividedCard>
          {list.map((deposit, index) => (
            <_DepositTile key={index} deposit={deposit} />
          ))}
        </_DividedCard>
      )}
    </Box>
  );
}

const transactionIcons: Readonly<Record<string, string>> = {
  topup: addCircleOutline,
  payment: carOutline,
  booking: carOutline,
  ride: carOutline,
  adjustment: optionsOutline,
};

/** "5 Mar" as written in the text; empty when it is no date. */
function _formatDate(createdAt: string): string {
  return dayAndShortMonthAsWritten(createdAt) ?? '';
}

function _TransactionTile({ transaction }: { transaction: WalletTransaction }) {
  const type = transaction.type.toLowerCase();
  const credit = transaction.isCredit;
  const amount = formatPkrMinorUnits(transaction.amount, { includeDecimals: true });
  return (
    <_Transaction
      icon={transactionIcons[type] ?? documentTextOutline}
      tone={credit ? WalletTones.green : WalletTones.orange}
      title={transaction.description}
      subtitle={`${_formatDate(transaction.createdAt)} · ${transaction.type.toUpperCase()}`}
      trailing={
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 700,
            color: credit ? WalletTones.green.strong : KivColors.ink,
          }}
        >
          {`${credit ? '+' : '\u2212'} ${amount}`}
        </Typography>
      }
    />
  );
}

/**
 * Asks for the next page whenever the end of the list is within 200 px of the visible part of
 * `root`: on scroll, on resize, and after every page, also when a page fits the screen.
 */
function NextPageTrigger({
  root,
  onReached,
  pageCount,
}: {
  root: RefObject<HTMLElement | null>;
  onReached: () => void;
  pageCount: number;
}) {
  const marker = useRef<HTMLDivElement>(null);
  const latest = useRef(onReached);
  useEffect(() => {
    latest.current = onReached;
  });
  useEffect(() => {
    const element = marker.current;
    if (element === null || typeof IntersectionObserver === 'undefined') return undefined;
    // A new observer reports at once, so a page that left the end in view asks for the next.
    const observer = new IntersectionObserver(
      (records) => {
        if (records.some((record) => record.isIntersecting)) latest.current();
      },
      { root: root.current, rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root, pageCount]);
  return <Box ref={marker} aria-hidden sx={{ height: '1px' }} />;
}

/** The customer wallet's ledger, paged as it scrolls. */
export function WalletHistorySection({
  scrollRoot,
}: {
  scrollRoot: RefObject<HTMLElement | null>;
}) {
  const container = useContainer();
  const history = useWatch(walletTransactionHistoryProvider);
  const notifier = () => container.read(walletTransactionHistoryProvider.notifier);
  // A failed page is not shown: the button comes back and the next try asks for it again.
  const loadMore = () =>
    void notifier()
      .loadMore()
      .catch(() => {});
  let body: ReactNode;
  if (history.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
        <CircularProgress size={28} aria-label="Loading transaction history" />
      </Box>
    );
  } else if (history.kind === 'error') {
    body = (
      <_FailedCard
        message="Failed to load transaction history"
        onRetry={() => void notifier().refresh()}
      />
    );
  } else {
    const state = history.value;
    const transactions = state?.transactions ?? [];
    body =
      transactions.length === 0 ? (
        <SurfaceCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
            <IconBadge icon={<IonIcon icon={documentTextOutline} />} size={48} />
            <Typography variant="titleMedium">No transactions yet</Typography>
            <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
              Any payments or top-ups will show up here.
            </Typography>
          </Box>
        </SurfaceCard>
      ) : (
        <_DividedCard>
          {[
            ...transactions.map((transaction) => (
              <_TransactionTile key={transaction.id} transaction={transaction} />
            )),
            ...(state?.hasMore
              ? [
                  <Box key="more" sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
                    {state.isLoadingMore ? (
                      <CircularProgress size={20} aria-label="Loading more" />
                    ) : (
                      <Button variant="text" onClick={loadMore}>
                        Load more
                      </Button>
                    )}
                    <NextPageTrigger
                      root={scrollRoot}
                      onReached={loadMore}
                      pageCount={state.currentPage}
                    />
                  </Box>,
                ]
              : []),
          ]}
        </_DividedCard>
      );
  }
  return (
    <Box component="section" aria-label="Transaction history" sx={{ display: 'grid', gap: '12px' }}>
      <SectionHeader title="Transaction history" />
      {body}
    </Box>
  );
}
