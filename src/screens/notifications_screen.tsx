import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { checkmarkCircleOutline, notifications, notificationsOutline } from 'ionicons/icons';
import { bilingual } from '../core/localization/bilingual';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { LoadingOverlay } from '../core/widgets/loading_overlay';
import { useIsMounted } from '../core/widgets/use_is_mounted';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { PullToRefresh } from '../design_system/pull_to_refresh';
import { SurfaceCard } from '../design_system/surface_card';
import type { AppNotification } from '../features/notifications/domain/models/app_notification';
import {
  notificationPollerProvider,
  notificationPreferencesProvider,
  type NotificationState,
} from '../features/notifications/presentation/notifications_provider';
import { FailureView } from '../features/shop/presentation/list_parts';
import { ScreenFrame } from '../features/shop/presentation/screen_frame';
import { SessionGate } from '../features/shop/presentation/session_gate';
import { useContainer, useWatch } from '../platform/state/react';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Just now", "5 min ago", "3h ago", "1 day ago", "4 days ago"; a future time is just now. */
export function relativeDate(createdAt: Date, now: Date): string {
  const elapsed = now.getTime() - createdAt.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  const hours = Math.trunc(elapsed / HOUR);
  const days = Math.trunc(elapsed / DAY);
  if (minutes < 1) return 'Just now';
  if (hours < 1) return `${minutes} min ago`;
  if (days < 1) return `${hours}h ago`;
  return `${days} day${days === 1 ? '' : 's'} ago`;
}

const warmTint = '#F7F3EE';
const selectedTint = '#FFF0E3';

function NotificationCard({
  notification,
  onTap,
}: {
  notification: AppNotification;
  onTap: (() => void) | undefined;
}) {
  const unread = notification.isUnread;
  return (
    <SurfaceCard padding={14} color={unread ? warmTint : KivColors.white} onTap={onTap}>
      <Box
        sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}
        data-unread={unread ? 'true' : 'false'}
      >
        <IconBadge
          icon={<IonIcon icon={unread ? notifications : notificationsOutline} />}
          size={40}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15, color: KivColors.ink }}>
            {notification.title}
          </Typography>
          <Typography sx={{ fontSize: 13.5, color: KivColors.bodyText }}>
            {notification.body}
          </Typography>
          <Typography sx={{ marginTop: '4px', fontSize: 12, color: KivColors.mutedText }}>
            {relativeDate(notification.createdAt, new Date())}
          </Typography>
        </Box>
      </Box>
    </SurfaceCard>
  );
}

interface LangOption {
  code: string;
  label: string;
}

function LanguageToggle({
  current,
  onSelect,
}: {
  current: string;
  onSelect: (code: string) => void;
}) {
  const l10n = useScreenL10n();
  const options: LangOption[] = [
    { code: 'en', label: l10n.notificationsLanguageEnglish },
    { code: 'roman_urdu', label: l10n.notificationsLanguageRomanUrdu },
  ];
  return (
    <Box sx={{ display: 'flex', gap: '10px' }} role="radiogroup">
      {options.map(({ code, label }) => {
        const selected = code === current;
        return (
          <ButtonBase
            key={code}
            role="radio"
            aria-checked={selected}
            disabled={selected}
            onClick={() => onSelect(code)}
            sx={{
              flex: 1,
              height: 44,
              borderRadius: '12px',
              fontSize: 14,
              fontWeight: selected ? 800 : 500,
              color: KivColors.ink,
              backgroundColor: selected ? selectedTint : KivColors.white,
              border: `1.5px solid ${selected ? KivColors.brandOrange : KivColors.outline}`,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function PreferenceCard() {
  const l10n = useScreenL10n();
  const container = useContainer();
  const mounted = useIsMounted();
  const preference = useWatch(notificationPreferencesProvider);
  // No busy state: the selection moves once the back end has taken the change.
  const select = async (code: string) => {
    try {
      await container.read(notificationPreferencesProvider.notifier).changePreference(code);
    } catch {
      if (mounted()) showSnackBar(l10n.notificationsPreferenceSaveFailed);
    }
  };
  return (
    <SurfaceCard padding={16}>
      <Typography sx={{ fontWeight: 800, fontSize: 15, color: KivColors.ink }}>
        {l10n.notificationsLanguageTitle}
      </Typography>
      <Typography sx={{ fontSize: 13, color: KivColors.mutedText, marginBottom: '12px' }}>
        {l10n.notificationsLanguageSub}
      </Typography>
      {preference.isLoading ? (
        <Box sx={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={18} sx={{ color: KivColors.brandOrange }} />
        </Box>
      ) : (
        <LanguageToggle
          current={preference.dataValue ?? 'en'}
          onSelect={(code) => void select(code)}
        />
      )}
    </SurfaceCard>
  );
}

function unreadLine(count: number, caughtUp: string): string {
  if (count === 0) return caughtUp;
  return `${count} unread notification${count === 1 ? '' : 's'}`;
}

function NotificationList({ state }: { state: NotificationState }) {
  const l10n = useScreenL10n();
  const container = useContainer();
  const poller = () => container.read(notificationPollerProvider.notifier);
  return (
    <PullToRefresh onRefresh={() => poller().refresh()}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          padding: '8px 16px 28px',
          minHeight: 'calc(100% + 1px)',
        }}
      >
        <PreferenceCard />
        <Typography sx={{ fontSize: 13, color: KivColors.mutedText }}>
          {unreadLine(state.unreadCount, l10n.notificationsAllCaughtUp)}
        </Typography>
        {state.notifications.length === 0 ? (
          <SurfaceCard padding={16}>
            <Typography sx={{ fontWeight: 800, fontSize: 15, color: KivColors.ink }}>
              No notifications yet
            </Typography>
            <Typography sx={{ fontSize: 13.5, color: KivColors.mutedText }}>
              Kivora checks for updates while the app is open and catches up when you return. New
              alerts will appear here automatically.
            </Typography>
          </SurfaceCard>
        ) : (
          state.notifications.map((notification) => (
            <NotificationCard
              key={notification.id}
              notification={notification}
              onTap={
                notification.isUnread
                  ? // A failure leaves the card unread; nothing else is shown.
                    () =>
                      void poller()
                        .markRead(notification.id)
                        .catch(() => undefined)
                  : undefined
              }
            />
          ))
        )}
      </Box>
    </PullToRefresh>
  );
}

function Inbox() {
  const container = useContainer();
  const poller = useWatch(notificationPollerProvider);
  if (poller.isLoading) return <LoadingOverlay />;
  const state = poller.dataValue;
  if (state === undefined) {
    return (
      <FailureView
        error={poller.error}
        onRetry={() => container.invalidate(notificationPollerProvider)}
      />
    );
  }
  return <NotificationList state={state} />;
}

function MarkAllReadAction() {
  const l10n = useScreenL10n();
  const container = useContainer();
  const mounted = useIsMounted();
  const poller = useWatch(notificationPollerProvider);
  if (poller.dataValue === undefined || poller.dataValue.unreadCount === 0) return null;
  const markAllRead = async () => {
    try {
      await container.read(notificationPollerProvider.notifier).markAllRead();
    } catch {
      if (mounted()) showSnackBar(l10n.notificationsMarkAllReadFailed);
    }
  };
  return (
    <Tooltip title={l10n.notificationsMarkAllRead}>
      <IconButton aria-label={l10n.notificationsMarkAllRead} onClick={() => void markAllRead()}>
        <IonIcon icon={checkmarkCircleOutline} size={24} color={KivColors.ink} />
      </IconButton>
    </Tooltip>
  );
}

/** The inbox: notifications with the unread ones marked, and the language they are written in. */
export function NotificationsScreen() {
  const l10n = useScreenL10n();
  return (
    <ScreenFrame title={l10n.accountNotifications} actions={<MarkAllReadAction />}>
      <SessionGate
        wall={{
          title: bilingual(
            l10n,
            'Sign in for notifications',
            'Notifications ke liye sign in karein',
          ),
          message: bilingual(
            l10n,
            'Offers and booking updates need a signed-in account.',
            'Offers aur booking updates ke liye signed-in account chahiye.',
          ),
          icon: <IonIcon icon={notificationsOutline} />,
        }}
      >
        {() => <Inbox />}
      </SessionGate>
    </ScreenFrame>
  );
}
