import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { fileTrayOutline, lockClosed, warning } from 'ionicons/icons';
import { IconBadge } from '../../design_system/icon_badge';
import { IonIcon } from '../../design_system/ion_icon';
import { KivColors } from '../../design_system/kiv_colors';
import { AppLanguage } from '../localization/app_language';
import { useL10n } from '../localization/use_l10n';
import { StateViewFrame } from './state_view_frame';

export interface ErrorStateViewProps {
  /** Default: the common error title. */
  title?: string;
  /** Default: the common error message. */
  message?: string;
  /** Shows a button that calls it; no button without it. */
  onRetry?: () => void;
  /** Default: the common retry label. */
  retryLabel?: string;
  /** Default: the filled warning triangle. */
  icon?: ReactNode;
  iconColor?: string;
  iconBackground?: string;
}

/** The frame of every "nothing normal to show" state: badge, title, message, optional button. */
export function ErrorStateView({
  title,
  message,
  onRetry,
  retryLabel,
  icon = <IonIcon icon={warning} />,
  iconColor = KivColors.deepOrange,
  iconBackground = KivColors.lightOrange,
}: ErrorStateViewProps) {
  const l10n = useL10n();
  return (
    <StateViewFrame padding="24px">
      <IconBadge icon={icon} size={72} foreground={iconColor} background={iconBackground} />
      <Typography variant="titleLarge" sx={{ marginTop: '20px', color: KivColors.ink }}>
        {title ?? l10n.stateErrorTitle}
      </Typography>
      <Typography variant="bodyMedium" sx={{ marginTop: '8px', color: KivColors.mutedText }}>
        {message ?? l10n.stateErrorMessage}
      </Typography>
      {onRetry !== undefined && (
        <Button
          variant="outlined"
          onClick={() => onRetry()}
          sx={{ marginTop: '24px', width: 'auto', minWidth: 160 }}
        >
          {retryLabel ?? l10n.stateRetryButton}
        </Button>
      )}
    </StateViewFrame>
  );
}

export interface EmptyStateViewProps {
  title: string;
  message: string;
  /** Shows a button that calls it; no button without it. */
  onAction?: () => void;
  /** Default: "Refresh". */
  actionLabel?: string;
}

/** Nothing to list. */
export function EmptyStateView({ title, message, onAction, actionLabel }: EmptyStateViewProps) {
  const l10n = useL10n();
  return (
    <ErrorStateView
      title={title}
      message={message}
      onRetry={onAction}
      retryLabel={actionLabel ?? (l10n.language === AppLanguage.en ? 'Refresh' : 'Taaza karein')}
      icon={<IonIcon icon={fileTrayOutline} />}
      iconColor={KivColors.ink}
      iconBackground={KivColors.lightGrey}
    />
  );
}

/** The back end could not be reached. */
export function OfflineStateView({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <ErrorStateView
      title={l10n.stateOfflineTitle}
      message={l10n.stateOfflineMessage}
      onRetry={onRetry}
      icon={<WifiOffRounded fontSize="inherit" />}
    />
  );
}

/** The account is blocked; `onAction` acknowledges it. */
export function SuspendedAccountStateView({ onAction }: { onAction: () => void }) {
  const l10n = useL10n();
  return (
    <ErrorStateView
      title={l10n.stateAccountSuspendedTitle}
      message={l10n.stateAccountSuspendedMessage}
      onRetry={onAction}
      retryLabel={l10n.stateAccountSuspendedAction}
      icon={<IonIcon icon={lockClosed} />}
    />
  );
}
