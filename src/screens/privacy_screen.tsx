import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import {
  documentTextOutline,
  locationOutline,
  lockClosedOutline,
  personOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { AppException } from '../core/errors/app_exception';
import { AppLanguage } from '../core/localization/app_language';
import { screenLocalizationsProvider } from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { useIsMounted } from '../core/widgets/use_is_mounted';
import { bareList, IconListRow } from '../design_system/icon_list_row';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivMessageColors, messageColor } from '../design_system/kiv_message_colors';
import { KivPageFrame } from '../design_system/kiv_page_frame';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { SurfaceCard } from '../design_system/surface_card';
import { accountRepositoryProvider } from '../features/account/presentation/account_repository_provider';
import { SignedInGate } from '../features/account/presentation/signed_in_gate';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer } from '../platform/state/react';

function DataRow({ icon, label, divided }: { icon: string; label: string; divided: boolean }) {
  return (
    <IconListRow component="li" icon={icon} divided={divided}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: KivColors.ink }}>{label}</Typography>
    </IconListRow>
  );
}

function Caption({ children }: { children: string }) {
  return (
    <Typography
      component="h3"
      sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: KivColors.mutedText }}
    >
      {children}
    </Typography>
  );
}

/** What the service keeps, and the deletion (anonymisation) of the account. */
export function PrivacyScreen() {
  const l10n = useScreenL10n();
  const en = l10n.language === AppLanguage.en;
  return (
    <KivPageFrame title={l10n.accountPrivacy}>
      <SignedInGate
        wall={{
          icon: <IonIcon icon={lockClosedOutline} />,
          title: en ? 'Sign in for privacy settings' : 'Privacy settings ke liye sign in karein',
          message: en
            ? 'Account data and deletion options need a signed-in account.'
            : 'Account data aur delete options ke liye signed-in account chahiye.',
        }}
      >
        {() => <PrivacyBody english={en} />}
      </SignedInGate>
    </KivPageFrame>
  );
}

function PrivacyBody({ english }: { english: boolean }) {
  const l10n = useScreenL10n();
  const container = useContainer();
  const router = useRouter();
  const isMounted = useIsMounted();
  const [deleting, setDeleting] = useState(false);
  const [outcome, setOutcome] = useState<{ message: string; isError: boolean } | null>(null);
  const [confirm, setConfirm] = useState<((confirmed: boolean) => void) | null>(null);
  const running = useRef(false);

  const askToConfirm = () =>
    new Promise<boolean>((resolve) => {
      setConfirm(() => (confirmed: boolean) => {
        setConfirm(null);
        resolve(confirmed);
      });
    });

  const confirmAndDelete = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const texts = container.read(screenLocalizationsProvider);
      if (!(await askToConfirm())) return;
      setDeleting(true);
      setOutcome(null);
      try {
        await container.read(accountRepositoryProvider).anonymizeAccount();
      } catch (error) {
        if (!isMounted()) return;
        setDeleting(false);
        setOutcome({
          message:
            error instanceof AppException
              ? error.message
              : texts.language === AppLanguage.en
                ? 'Could not delete your account. Please try again.'
                : 'Account delete nahi hua. Dobara koshish karein.',
          isError: true,
        });
        return;
      }
      // The account is gone: sign out whether or not this screen is still showing. Home comes
      // first, so the sign-out finds no protected page to remember for the next person.
      if (isMounted()) setOutcome({ message: texts.privacyDeleteSuccess, isError: false });
      router.go('/');
      showSnackBar(texts.privacyDeleteSuccess);
      await container.read(sessionControllerProvider.notifier).logout();
    } finally {
      running.current = false;
    }
  };

  const pick = (en: string, ur: string) => (english ? en : ur);
  const dataRows = [
    [personOutline, l10n.privacyDataProfile],
    [locationOutline, l10n.privacyDataAddresses],
    [phonePortraitOutline, l10n.privacyDataDevices],
    [documentTextOutline, l10n.privacyDataBookings],
  ] as const;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', paddingTop: '8px' }}>
      <Typography variant="headlineMedium" component="h2">
        {pick('Privacy & data', 'Privacy aur data')}
      </Typography>
      <Typography variant="bodyLarge">{l10n.privacyIntro}</Typography>
      <Caption>{l10n.privacyDataHeading}</Caption>
      <SurfaceCard padding={0}>
        <Box component="ul" sx={bareList}>
          {dataRows.map(([icon, label], i) => (
            <DataRow key={label} icon={icon} label={label} divided={i > 0} />
          ))}
        </Box>
      </SurfaceCard>
      <Caption>{l10n.privacyDeleteHeading}</Caption>
      <SurfaceCard padding={16}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography variant="bodyMedium">{l10n.privacyDeleteBody}</Typography>
          {outcome !== null && (
            <Typography
              role={outcome.isError ? 'alert' : 'status'}
              sx={{ fontSize: 13, color: messageColor(outcome.isError) }}
            >
              {outcome.message}
            </Typography>
          )}
          <Button
            variant="outlined"
            disabled={deleting}
            onClick={() => void confirmAndDelete()}
            sx={{ color: KivMessageColors.error, borderColor: KivMessageColors.error }}
          >
            {deleting ? pick('Deleting…', 'Delete ho raha hai…') : l10n.privacyDeleteButton}
          </Button>
        </Box>
      </SurfaceCard>
      <Dialog open={confirm !== null} onClose={() => confirm?.(false)}>
        <DialogTitle sx={{ fontWeight: 800 }}>{l10n.privacyDeleteConfirmTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.privacyDeleteConfirmMessage}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            variant="text"
            onClick={() => confirm?.(false)}
            sx={{ width: 'auto', color: KivColors.mutedText }}
          >
            {l10n.privacyDeleteConfirmCancel}
          </Button>
          <Button
            variant="text"
            onClick={() => confirm?.(true)}
            sx={{ width: 'auto', fontWeight: 800, color: KivMessageColors.error }}
          >
            {l10n.privacyDeleteConfirmAction}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
