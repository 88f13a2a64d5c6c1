import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lockClosed } from 'ionicons/icons';
import { formFailureMessage } from '../core/errors/failure_message';
import { AppLanguage } from '../core/localization/app_language';
import { useL10n } from '../core/localization/use_l10n';
import { useIsMounted } from '../core/widgets/use_is_mounted';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { KivPageFrame } from '../design_system/kiv_page_frame';
import { PrimaryButton } from '../design_system/primary_button';
import { authRepositoryProvider } from '../features/auth/presentation/auth_repository_provider';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';

export interface ResetPasswordScreenProps {
  /** From the mailed link; handed over once, never kept in the address bar. */
  token: string;
  email: string;
}

interface FieldErrors {
  password: string | null;
  confirmation: string | null;
}

const noErrors: FieldErrors = { password: null, confirmation: null };

/** Finishes a password reset from the mailed link. It does not sign the user in. */
export function ResetPasswordScreen({ token, email }: ResetPasswordScreenProps) {
  const l10n = useL10n();
  const en = l10n.language === AppLanguage.en;
  const pick = (english: string, romanUrdu: string) => (en ? english : romanUrdu);
  const container = useContainer();
  const router = useRouter();
  const isMounted = useIsMounted();
  const signedIn = useWatch(sessionControllerProvider).dataValue != null;

  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [successText, setSuccessText] = useState<string | null>(null);
  // Read synchronously: a second submit while one runs (Enter, a second tap) does nothing.
  const inFlight = useRef(false);

  const trimmedEmail = email.trim();
  const trimmedToken = token.trim();
  const linkComplete = trimmedToken !== '' && trimmedEmail !== '';

  const validate = (): FieldErrors => ({
    password:
      password === ''
        ? 'Password is required'
        : password.length < 8
          ? pick('Password must be at least 8 characters', 'Password kam az kam 8 characters ka ho')
          : null,
    confirmation:
      confirmation === ''
        ? pick('Confirm password is required', 'Password confirm karna zaroori hai')
        : confirmation !== password
          ? pick('Passwords do not match', 'Passwords match nahi karte')
          : null,
  });

  const submit = async () => {
    if (!linkComplete || inFlight.current) return;
    const errors = validate();
    setFieldErrors(errors);
    if (errors.password !== null || errors.confirmation !== null) return;
    inFlight.current = true;
    setBusy(true);
    setErrorText(null);
    setSuccessText(null);
    try {
      const message = await container
        .read(authRepositoryProvider)
        .resetPassword(trimmedEmail, password, confirmation, trimmedToken);
      if (!isMounted()) return;
      setSuccessText(message);
      setPassword('');
      setConfirmation('');
    } catch (error) {
      if (!isMounted()) return;
      setErrorText(
        formFailureMessage(
          error,
          pick(
            'Could not reset password. Please try again.',
            'Password reset nahi hua. Dobara koshish karein.',
          ),
        ),
      );
    } finally {
      inFlight.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  const passwordField = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    error: string | null,
  ) => (
    <TextField
      fullWidth
      type="password"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={label}
      disabled={busy}
      error={error !== null}
      helperText={error}
      slotProps={{ htmlInput: { 'aria-label': label, autoComplete: 'new-password' } }}
    />
  );

  return (
    <KivPageFrame title={pick('Reset password', 'Password reset')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', paddingTop: '12px' }}>
        <IconBadge icon={<IonIcon icon={lockClosed} />} size={64} />
        <Typography variant="headlineSmall" component="h2">
          {pick('Choose a new password', 'Naya password set karein')}
        </Typography>
        <Typography variant="bodyLarge">
          {linkComplete
            ? pick(
                `Enter a new password for ${trimmedEmail}.`,
                `${trimmedEmail} ke liye naya password dalein.`,
              )
            : pick(
                'This reset link is missing a token or email. Request a new link from Sign In.',
                'Is reset link mein token ya email missing hai. Sign In se naya link mango.',
              )}
        </Typography>
        {errorText !== null && (
          <Typography role="alert" sx={{ fontSize: 14, color: KivMessageColors.error }}>
            {errorText}
          </Typography>
        )}
        {successText === null ? (
          linkComplete ? (
            <Box
              component="form"
              noValidate
              onSubmit={onSubmit}
              sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
            >
              {passwordField(
                pick('New password', 'Naya password'),
                password,
                setPassword,
                fieldErrors.password,
              )}
              {passwordField(
                pick('Confirm password', 'Password confirm karein'),
                confirmation,
                setConfirmation,
                fieldErrors.confirmation,
              )}
              {busy ? (
                <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                  <CircularProgress sx={{ color: KivColors.brandOrange }} />
                </Box>
              ) : (
                <PrimaryButton
                  label={pick('Update Password', 'Password Update Karein')}
                  onPressed={() => void submit()}
                />
              )}
            </Box>
          ) : (
            <PrimaryButton
              label={pick('Go to Account', 'Account par jao')}
              onPressed={() => router.go('/account')}
            />
          )
        ) : (
          <>
            <Typography role="status" sx={{ fontSize: 14, color: KivMessageColors.success }}>
              {successText}
            </Typography>
            {!signedIn && (
              <Typography variant="bodyMedium">
                {pick(
                  'You are still signed out. Sign in with your new password.',
                  'Aap abhi signed out hain. Naye password se sign in karein.',
                )}
              </Typography>
            )}
            <PrimaryButton
              label={pick('Back to Account', 'Account par wapas')}
              onPressed={() => router.go('/account')}
            />
          </>
        )}
      </Box>
    </KivPageFrame>
  );
}
