import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { AppException } from '../core/errors/app_exception';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { useMountedRef } from '../core/widgets/use_mounted_ref';
import { IconBadge } from '../design_system/icon_badge';
import { KivColors } from '../design_system/kiv_colors';
import { SurfaceCard } from '../design_system/surface_card';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { driverRepositoryProvider } from '../features/driver/data/repositories/driver_repository_impl';
import { driverDocumentsStateProvider } from '../features/driver/presentation/driver_profile_provider';
import { filePickerProvider } from '../platform/device/file_picker';
import { useContainer, useWatch } from '../platform/state/react';
import {
  DriverAccountPage,
  MessageBox,
  StatusDot,
  statusColors,
  type ScreenMessage,
} from './driver_account_parts';
import { say, useFirstFrame } from './driver_screen_parts';

/** The types in the order the screen lists them. */
export const DOCUMENT_TYPES = [
  'cnic_front',
  'cnic_back',
  'licence_front',
  'licence_back',
  'vehicle_photo',
  'police_verification',
  'selfie',
] as const;

const DOCUMENT_FILES = ['jpg', 'jpeg', 'png', 'pdf'];
const ANY_IMAGE = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'gif'];

export function docTypeLabel(type: string, l10n: ScreenLocalizations): string {
  switch (type) {
    case 'cnic_front':
      return l10n.driverDocTypeCnicFront;
    case 'cnic_back':
      return l10n.driverDocTypeCnicBack;
    case 'licence_front':
      return l10n.driverDocTypeLicenceFront;
    case 'licence_back':
      return l10n.driverDocTypeLicenceBack;
    case 'vehicle_photo':
      return l10n.driverDocTypeVehiclePhoto;
    case 'police_verification':
      return l10n.driverDocTypePoliceVerification;
    default:
      return l10n.driverDocTypeSelfie;
  }
}

function docTypeIcon(type: string): ReactNode {
  if (type.startsWith('cnic')) return <PersonRounded />;
  if (type.startsWith('licence')) return <CreditCardRounded />;
  if (type === 'vehicle_photo') return <DirectionsCarRounded />;
  if (type === 'police_verification') return <ShieldRounded />;
  return <AccountCircleRounded />;
}

export function documentStatusLabel(
  status: string,
  l10n: ScreenLocalizations,
): { label: string; color: string } {
  switch (status) {
    case 'approved':
      return { label: l10n.driverProfileStatusApproved, color: statusColors.green };
    case 'submitted':
      return { label: say(l10n, 'Submitted', 'Jama ho gaya'), color: statusColors.amber };
    case 'rejected':
      return { label: l10n.driverProfileStatusRejected, color: statusColors.red };
    case 'expired':
      return { label: l10n.driverProfileStatusExpired, color: statusColors.grey };
    default:
      return { label: l10n.driverDocStatusSubmitted, color: statusColors.grey };
  }
}

/** The applicant's documents: one card per type, each uploading one picked file. */
export function DriverDocumentsScreen() {
  const l10n = useScreenL10n();
  const container = useContainer();
  const mounted = useMountedRef();
  const openLogin = useLoginSheet();
  const session = useWatch(sessionControllerProvider);
  const documents = useWatch(driverDocumentsStateProvider);
  const [loading, setLoading] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [message, setMessage] = useState<ScreenMessage | null>(null);
  const busy = useRef({ loading: false, uploading: false });
  const title = l10n.driverDocumentsTitle;
  const failed = (error: unknown) =>
    setMessage({
      text: error instanceof AppException ? error.message : l10n.driverDocUploadFailed,
      isError: true,
    });

  const _loadDocuments = async () => {
    if (!container.read(sessionControllerProvider).value || busy.current.loading) return;
    busy.current.loading = true;
    setLoading(true);
    try {
      await container.read(driverDocumentsStateProvider.notifier).loadDocuments();
    } catch (error) {
      if (mounted.current) failed(error);
    } finally {
      busy.current.loading = false;
      if (mounted.current) setLoading(false);
    }
  };

  useFirstFrame(() => void _loadDocuments());

  const _uploadDocument = async (type: string) => {
    if (busy.current.uploading) return;
    try {
      const files = await container
        .read(filePickerProvider)
        .pick({ extensions: type === 'selfie' ? ANY_IMAGE : DOCUMENT_FILES });
      const file = files[0];
      if (!file) return;
      if (!file.bytes) {
        if (mounted.current) setMessage({ text: l10n.driverDocUploadFailed, isError: true });
        return;
      }
      busy.current.uploading = true;
      setUploading(true);
      setMessage(null);
      const document = await container
        .read(driverRepositoryProvider)
        .uploadDocument(file.bytes, file.name, type);
      container.read(driverDocumentsStateProvider.notifier).addDocument(document);
      if (mounted.current) setMessage({ text: l10n.driverDocUploadSuccess, isError: false });
    } catch (error) {
      if (mounted.current) failed(error);
    } finally {
      busy.current.uploading = false;
      if (mounted.current) setUploading(false);
    }
  };

  const signedIn = session.value != null;
  return (
    <DriverAccountPage
      title={title}
      signedIn={signedIn}
      wall={{
        title: say(l10n, 'Sign in to upload documents', 'Documents upload ke liye sign in karein'),
        message: say(
          l10n,
          'CNIC and licence uploads require a signed-in account.',
          'CNIC aur licence upload ke liye signed-in account chahiye.',
        ),
        onSignIn: () => openLogin(),
        icon: <DescriptionRounded />,
      }}
    >
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body2">{l10n.driverDocumentsSubtitle}</Typography>
        <Typography variant="body2" sx={{ fontStyle: 'italic', color: KivColors.mutedText }}>
          {l10n.driverDocRequiredHint}
        </Typography>
        <Typography variant="body2" sx={{ color: KivColors.mutedText }}>
          Selfie is private review evidence. It does not use automated face matching.
        </Typography>
        {loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={20} aria-label="Loading" />
          </Box>
        )}
        {message && <MessageBox message={message} />}
        {DOCUMENT_TYPES.map((type) => {
          const document = documents.get(type);
          const label = docTypeLabel(type, l10n);
          const status = document ? documentStatusLabel(document.status, l10n) : null;
          return (
            <SurfaceCard key={type} padding={14}>
              <Box
                role="group"
                aria-label={label}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
              >
                <IconBadge icon={docTypeIcon(type)} size={40} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
                  {status === null ? (
                    <Typography variant="body2" sx={{ color: KivColors.mutedText }}>
                      {l10n.driverDocUploadButton}
                    </Typography>
                  ) : (
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                      <StatusDot color={status.color} size={8} />
                      <Typography variant="body2" sx={{ color: status.color }}>
                        {status.label}
                      </Typography>
                    </Box>
                  )}
                  {document?.rejectionReason && (
                    <Typography variant="body2" noWrap sx={{ color: statusColors.red }}>
                      {document.rejectionReason}
                    </Typography>
                  )}
                </Box>
                {uploading ? (
                  <CircularProgress size={20} aria-label="Uploading" />
                ) : (
                  <IconButton
                    aria-label={`${l10n.driverDocUploadButton}: ${label}`}
                    onClick={() => void _uploadDocument(type)}
                  >
                    {document ? <FileUploadRounded /> : <AddRounded />}
                  </IconButton>
                )}
              </Box>
            </SurfaceCard>
          );
        })}
      </Box>
    </DriverAccountPage>
  );
}
