import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { AppException } from '../core/errors/app_exception';
import { formFailureMessage } from '../core/errors/failure_message';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { useMountedRef } from '../core/widgets/use_mounted_ref';
import { KivColors } from '../design_system/kiv_colors';
import { PrimaryButton } from '../design_system/primary_button';
import { SurfaceCard } from '../design_system/surface_card';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import type { DriverProfile } from '../features/driver/domain/models/driver_profile';
import { driverProfileStateProvider } from '../features/driver/presentation/driver_profile_provider';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useListen, useWatch } from '../platform/state/react';
import {
  DriverAccountPage,
  MessageBox,
  StatusDot,
  statusColors,
  type ScreenMessage,
} from './driver_account_parts';
import { say, useFirstFrame } from './driver_screen_parts';

type Field = 'cnic' | 'emergency' | 'bank' | 'account' | 'licence';
type Values = Record<Field, string>;

const EMPTY: Values = { cnic: '', emergency: '', bank: '', account: '', licence: '' };

export function profileStatusLabel(status: string, l10n: ScreenLocalizations): string {
  switch (status) {
    case 'approved':
      return l10n.driverProfileStatusApproved;
    case 'submitted':
      return l10n.driverProfileStatusSubmitted;
    case 'under_review':
      return l10n.driverProfileStatusUnderReview;
    case 'rejected':
      return l10n.driverProfileStatusRejected;
    case 'suspended':
      return l10n.driverProfileStatusSuspended;
    case 'expired':
      return l10n.driverProfileStatusExpired;
    case 'expired_documents':
      return l10n.driverProfileStatusExpiredDocuments;
    default:
      return l10n.driverProfileStatusDraft;
  }
}

export function profileStatusColor(status: string): string {
  if (status === 'approved') return statusColors.green;
  if (status === 'submitted' || status === 'under_review') return statusColors.amber;
  const red = ['rejected', 'suspended', 'expired', 'expired_documents'];
  return red.includes(status) ? statusColors.red : statusColors.grey;
}

export function canEditProfile(status: string): boolean {
  return status === 'draft' || status === 'rejected';
}

function valuesOf(profile: DriverProfile | null | undefined): Values {
  return {
    cnic: profile?.cnicNumber ?? '',
    emergency: profile?.emergencyContactPhone ?? '',
    bank: profile?.settlementBankName ?? '',
    account: profile?.settlementAccountNumber ?? '',
    licence: profile?.licenceNumber ?? '',
  };
}

function readOnlyField(label: string, value: string) {
  return (
    <Box key={label}>
      <Typography variant="body2" sx={{ color: KivColors.mutedText, fontSize: 12 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 600 }}>{value === '' ? '—' : value}</Typography>
    </Box>
  );
}

/** The driver application: five details saved as a draft, then submitted with the rider terms. */
export function DriverProfileScreen() {
  const l10n = useScreenL10n();
  const container = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  const openLogin = useLoginSheet();
  const session = useWatch(sessionControllerProvider);
  const profileState = useWatch(driverProfileStateProvider);
  const [values, setValues] = useState<Values>(EMPTY);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<ScreenMessage | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const savingNow = useRef(false);
  const title = l10n.driverProfileTitle;
  const profileNotifier = () => container.read(driverProfileStateProvider.notifier);

  const _populateFields = (profile: DriverProfile | null | undefined) =>
    setValues(valuesOf(profile));

  // Every load fills the form; a save fills it itself, and a refused one keeps what was typed.
  useListen(driverProfileStateProvider, (_previous, next) => {
    if (next.kind === 'data' && !savingNow.current) _populateFields(next.dataValue);
  });
  useFirstFrame(() => void profileNotifier().loadProfile());

  const _hasRequiredFields = () => Object.values(values).every((v) => v.trim() !== '');

  const _saveProfile = async (submit: boolean) => {
    if (savingNow.current) return;
    const refuse = (text: string) => setMessage({ text, isError: true });
    if (submit && !_hasRequiredFields()) return refuse(l10n.driverProfileSubmitMissingFields);
    const terms = container.read(bootstrapProvider).value?.settings.terms.rider ?? null;
    if (submit && (!termsAccepted || terms === null)) {
      return refuse(
        terms === null
          ? 'Terms could not be loaded. Please retry.'
          : 'You must read and accept the Rider Terms & Conditions.',
      );
    }
    savingNow.current = true;
    setSaving(true);
    setMessage(null);
    try {
      const saved = await profileNotifier().updateProfile({
        cnicNumber: values.cnic.trim(),
        emergencyContactPhone: values.emergency.trim(),
        settlementBankName: values.bank.trim(),
        settlementAccountNumber: values.account.trim(),
        licenceNumber: values.licence.trim(),
        submit,
        termsAccepted: submit ? termsAccepted : false,
        termsVersion: submit ? (terms?.version ?? null) : null,
      });
      if (!mounted.current) return;
      _populateFields(saved);
      setMessage({
        text: submit ? l10n.driverProfileSubmitSuccess : l10n.driverProfileSaveSuccess,
        isError: false,
      });
    } catch (error) {
      if (mounted.current) {
        refuse(formFailureMessage(error, l10n.driverProfileSaveFailed));
      }
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const fields: Array<[Field, string, string, 'text' | 'tel']> = [
    ['cnic', l10n.driverProfileCnicLabel, l10n.driverProfileCnicHint, 'text'],
    ['emergency', l10n.driverProfileEmergencyLabel, l10n.driverProfileEmergencyHint, 'tel'],
    ['bank', l10n.driverProfileBankLabel, l10n.driverProfileBankHint, 'text'],
    ['account', l10n.driverProfileAccountLabel, l10n.driverProfileAccountHint, 'text'],
    ['licence', l10n.driverProfileLicenceLabel, l10n.driverProfileLicenceHint, 'text'],
  ];

  const _buildTextField = ([field, label, hint, type]: (typeof fields)[number]) => (
    <Box key={field}>
      <Typography
        component="label"
        htmlFor={`driver-${field}`}
        sx={{ fontWeight: 700, fontSize: 14 }}
      >
        {label}
      </Typography>
      <TextField
        id={`driver-${field}`}
        fullWidth
        size="small"
        placeholder={hint}
        value={values[field]}
        disabled={saving}
        onChange={(event) => setValues((v) => ({ ...v, [field]: event.target.value }))}
        slotProps={{ htmlInput: { inputMode: type === 'tel' ? 'tel' : 'text' } }}
        sx={{ mt: 0.5 }}
      />
    </Box>
  );

  const _buildBody = (profile: DriverProfile | null) => {
    const status = profile?.status ?? 'draft';
    const user = session.value;
    const documentsButton = (label: string) => (
      <Button
        fullWidth
        variant="outlined"
        startIcon={<DescriptionRounded />}
        onClick={() => void router.push('/driver/documents')}
      >
        {label}
      </Button>
    );
    return (
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2">{l10n.driverProfileSubtitle}</Typography>
        <SurfaceCard padding={14}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <StatusDot color={profileStatusColor(status)} size={10} />
            <Typography sx={{ fontWeight: 800, color: profileStatusColor(status) }}>
              {profileStatusLabel(status, l10n)}
            </Typography>
          </Box>
        </SurfaceCard>
        <SurfaceCard padding={14}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>Rider identity</Typography>
            <Typography variant="body2" sx={{ color: KivColors.mutedText }}>
              Auto-filled from your Kivora account.
            </Typography>
            {readOnlyField('Name', user?.name ?? '')}
            {readOnlyField('Email', user?.email ?? '')}
          </Box>
        </SurfaceCard>
        {message && <MessageBox message={message} />}
        {canEditProfile(status) ? (
          <>
            {fields.map(_buildTextField)}
            <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
              <Checkbox
                checked={termsAccepted}
                disabled={saving}
                onChange={(event) => setTermsAccepted(event.target.checked)}
                slotProps={{ input: { 'aria-label': 'I accept the Rider Terms & Conditions.' } }}
              />
              <Box sx={{ pt: 1 }}>
                <Typography variant="body2">I accept the Rider Terms & Conditions.</Typography>
                <Button
                  size="small"
                  sx={{ px: 0 }}
                  onClick={() => void router.push('/terms/rider')}
                >
                  Read draft Rider terms
                </Button>
              </Box>
            </Box>
            <PrimaryButton
              label={l10n.driverProfileSubmitButton}
              onPressed={saving ? undefined : () => void _saveProfile(true)}
            />
            <Button
              fullWidth
              variant="outlined"
              size="large"
              disabled={saving}
              onClick={() => void _saveProfile(false)}
            >
              {saving ? (
                <CircularProgress size={18} aria-label="Saving" />
              ) : (
                l10n.driverProfileSaveButton
              )}
            </Button>
            {documentsButton(l10n.driverProfileDocumentsCta)}
          </>
        ) : (
          <>
            {readOnlyField('CNIC Number', profile?.cnicNumber ?? '')}
            {readOnlyField(
              say(l10n, 'Emergency Contact', 'Haroof-e-Zaroorat'),
              profile?.emergencyContactPhone ?? '',
            )}
            {readOnlyField(
              say(l10n, 'Bank Name', 'Bank ka naam'),
              profile?.settlementBankName ?? '',
            )}
            {readOnlyField('Account Number', profile?.settlementAccountNumber ?? '')}
            {readOnlyField(
              say(l10n, 'Licence Number', 'Licence number'),
              profile?.licenceNumber ?? '',
            )}
            {(status === 'submitted' || status === 'under_review') && (
              <Typography variant="body2" sx={{ fontStyle: 'italic', color: KivColors.mutedText }}>
                {l10n.driverProfileReadonly}
              </Typography>
            )}
            {documentsButton(say(l10n, 'Upload documents', 'Documents upload karein'))}
          </>
        )}
      </Box>
    );
  };

  const signedIn = session.value != null;
  return (
    <DriverAccountPage
      title={title}
      signedIn={signedIn}
      wall={{
        title: say(
          l10n,
          'Sign in to manage driver profile',
          'Driver profile ke liye sign in karein',
        ),
        message: say(
          l10n,
          'Driver onboarding is available after you sign in.',
          'Driver onboarding sign in ke baad milti hai.',
        ),
        onSignIn: () => openLogin('/driver/profile'),
        icon: <PersonRounded />,
      }}
    >
      {profileState.when({
        loading: () => (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ),
        error: (error) => (
          <Box
            sx={{
              p: 3,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <ErrorOutlineRounded sx={{ fontSize: 40, color: statusColors.red }} />
            <Typography sx={{ textAlign: 'center' }}>
              {error instanceof AppException ? error.message : l10n.driverProfileSaveFailed}
            </Typography>
            <PrimaryButton
              label={l10n.retry}
              onPressed={() => void profileNotifier().loadProfile()}
            />
          </Box>
        ),
        data: _buildBody,
      })}
    </DriverAccountPage>
  );
}
