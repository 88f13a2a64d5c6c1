import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { eyeOffOutline, eyeOutline, shieldCheckmark } from 'ionicons/icons';
import { AppLanguage } from '../../../core/localization/app_language';
import type { KivLocalizations } from '../../../core/localization/kiv_localizations';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { IconBadge } from '../../../design_system/icon_badge';
import { IonIcon } from '../../../design_system/ion_icon';
import { KivColors } from '../../../design_system/kiv_colors';
import { KivMessageColors } from '../../../design_system/kiv_message_colors';
import { useKivSheetClose } from '../../../design_system/kiv_sheet';
import { PrimaryButton } from '../../../design_system/primary_button';
import type { Router } from '../../../platform/navigation/router';
import { useContainer } from '../../../platform/state/react';
import { authRepositoryProvider } from './auth_repository_provider';
import {
  fieldsOfMode,
  loginFailureText,
  loginFieldError,
  type LoginField,
  type LoginFormTexts,
  type LoginSheetMode,
} from './login_sheet_rules';
import { sessionControllerProvider } from './session_controller';

export interface LoginSheetFormProps {
  /** The caller's texts, captured when the sheet opened. */
  l10n: KivLocalizations;
  router: Router;
  onSuccessNavigateTo?: string;
  isCallerMounted: () => boolean;
  /** False once the sheet was dismissed or closed. */
  isOpen: () => boolean;
}

const emptyTexts: LoginFormTexts = { name: '', email: '', password: '', confirmPassword: '' };

/** The sign-in, create-account and reset-link form of the sign-in sheet. */
export function LoginSheetForm({
  l10n,
  router,
  onSuccessNavigateTo,
  isCallerMounted,
  isOpen,
}: LoginSheetFormProps) {
  const container = useContainer();
  const close = useKivSheetClose();
  const english = l10n.language === AppLanguage.en;
  const pick = (en: string, ur: string) => (english ? en : ur);

  const [mode, setMode] = useState<LoginSheetMode>('signIn');
  const [texts, setTexts] = useState<LoginFormTexts>(emptyTexts);
  const [touched, setTouched] = useState<ReadonlySet<LoginField>>(new Set());
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [successText, setSuccessText] = useState<string | null>(null);

  // Read synchronously, so a second submit (Enter, a second tap, assistive activation) started
  // before the busy state renders still finds the request in flight.
  const inFlight = useRef(false);
  const isMounted = useIsMounted();
  const alive = () => isMounted() && isOpen();

  const markTouched = (field: LoginField) => {
    setTouched((current) => (current.has(field) ? current : new Set([...current, field])));
  };
  const change = (field: LoginField, value: string) => {
    setTexts((current) => ({ ...current, [field]: value }));
    markTouched(field);
  };
  const errorOf = (field: LoginField) =>
    touched.has(field) ? loginFieldError(field, texts, mode, english) : null;

  const switchMode = (next: LoginSheetMode, keep: Partial<LoginFormTexts>) => {
    setMode(next);
    setErrorText(null);
    setSuccessText(null);
    setTouched(new Set());
    setTexts({ ...emptyTexts, ...keep });
  };
  const enterCreateMode = () => switchMode('create', { name: texts.name });
  const enterResetMode = () => switchMode('reset', { email: texts.email });
  const enterSignInMode = () => {
    switchMode('signIn', {});
    setPasswordHidden(true);
    setConfirmHidden(true);
  };

  const submitAuth = async () => {
    if (inFlight.current) return;
    const fields = fieldsOfMode[mode];
    setTouched((current) => new Set([...current, ...fields]));
    if (fields.some((field) => loginFieldError(field, texts, mode, english) !== null)) return;
    inFlight.current = true;
    setBusy(true);
    setErrorText(null);
    setSuccessText(null);
    const email = texts.email.trim();
    try {
      if (mode === 'reset') {
        const message = await container.read(authRepositoryProvider).requestPasswordReset(email);
        if (!alive()) return;
        inFlight.current = false;
        setBusy(false);
        setSuccessText(
          message !== ''
            ? message
            : pick(
                'Password reset link sent. Check your email.',
                'Password reset link bhej diya. Email check karein.',
              ),
        );
        return;
      }
      const session = container.read(sessionControllerProvider.notifier);
      if (mode === 'create') {
        await session.register(email, texts.name.trim(), texts.password, texts.confirmPassword);
      } else {
        await session.login(email, texts.password);
      }
      if (!alive()) return;
      // Busy stays on: the sheet is going.
      close();
      const target = onSuccessNavigateTo;
      if (target !== undefined && isCallerMounted()) {
        requestAnimationFrame(() => {
          if (isCallerMounted()) void router.push(target);
        });
      }
    } catch (error) {
      if (!alive()) return;
      inFlight.current = false;
      setBusy(false);
      setErrorText(loginFailureText(error, mode, english));
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submitAuth();
  };

  const confirmationDiffers =
    mode === 'create' &&
    touched.has('confirmPassword') &&
    texts.confirmPassword !== '' &&
    texts.confirmPassword !== texts.password;

  const title = {
    signIn: pick('Sign In to Kivora', 'Kivora mein Sign In karein'),
    create: pick('Create Kivora Account', 'Kivora Account Banayein'),
    reset: pick('Reset Kivora Password', 'Kivora Password Reset Karein'),
  }[mode];
  const primaryLabel = {
    signIn: pick('Sign In', 'Sign in karein'),
    create: pick('Create Account', 'Account Banayein'),
    reset: pick('Send Reset Link', 'Reset Link Bhejein'),
  }[mode];
  const modeLink = {
    signIn: pick('New here? Create Account', 'Naye hain? Account Banayein'),
    create: pick('Already have an account? Sign In', 'Pehle se account hai? Sign In'),
    reset: pick('Back to Sign In', 'Sign In par wapas'),
  }[mode];

  const field = (
    id: LoginField,
    hint: string,
    extra: {
      type?: string;
      inputMode?: 'email';
      autoComplete: string;
      autoCapitalize?: string;
      eye?: { hidden: boolean; flip: () => void; show: string; hide: string };
    },
  ) => {
    const error = errorOf(id);
    const { eye } = extra;
    return (
      <TextField
        key={id}
        fullWidth
        value={texts[id]}
        onChange={(e) => change(id, e.target.value)}
        onClick={() => markTouched(id)}
        placeholder={hint}
        type={eye ? (eye.hidden ? 'password' : 'text') : 'text'}
        error={error !== null}
        helperText={error}
        slotProps={{
          htmlInput: {
            'aria-label': hint,
            name: id,
            inputMode: extra.inputMode,
            autoComplete: extra.autoComplete,
            autoCapitalize: extra.autoCapitalize ?? 'none',
            spellCheck: false,
          },
          input: eye && {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={eye.hidden ? eye.show : eye.hide}>
                  <IconButton aria-label={eye.hidden ? eye.show : eye.hide} onClick={eye.flip}>
                    <IonIcon icon={eye.hidden ? eyeOutline : eyeOffOutline} size={20} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    );
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '14px' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <IconBadge icon={<IonIcon icon={shieldCheckmark} />} size={64} />
      </Box>
      <Typography variant="headlineSmall" sx={{ textAlign: 'center' }}>
        {title}
      </Typography>
      {errorText !== null && (
        <Typography
          role="alert"
          sx={{ textAlign: 'center', fontSize: 13, color: KivMessageColors.error }}
        >
          {errorText}
        </Typography>
      )}
      {successText !== null && (
        <Typography
          role="status"
          sx={{ textAlign: 'center', fontSize: 13, color: KivMessageColors.success }}
        >
          {successText}
        </Typography>
      )}
      {mode === 'create' &&
        field('name', pick('Full Name', 'Poora Naam'), {
          autoComplete: 'name',
          autoCapitalize: 'words',
        })}
      {field('email', 'Email Address', { inputMode: 'email', autoComplete: 'email' })}
      {mode !== 'reset' &&
        field('password', 'Password', {
          autoComplete: mode === 'create' ? 'new-password' : 'current-password',
          eye: {
            hidden: passwordHidden,
            flip: () => setPasswordHidden((hidden) => !hidden),
            show: 'Show password',
            hide: 'Hide password',
          },
        })}
      {mode === 'create' &&
        field('confirmPassword', pick('Confirm Password', 'Password Confirm Karein'), {
          autoComplete: 'new-password',
          eye: {
            hidden: confirmHidden,
            flip: () => setConfirmHidden((hidden) => !hidden),
            show: 'Show confirmation password',
            hide: 'Hide confirmation password',
          },
        })}
      {busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '9px' }}>
          <CircularProgress size={36} sx={{ color: KivColors.brandOrange }} />
        </Box>
      ) : (
        <PrimaryButton
          label={primaryLabel}
          onPressed={confirmationDiffers ? undefined : () => void submitAuth()}
        />
      )}
      {mode === 'signIn' && (
        <Button variant="text" disabled={busy} onClick={enterResetMode}>
          {pick('Forgot password?', 'Password bhool gaye?')}
        </Button>
      )}
      <Button
        variant="text"
        disabled={busy}
        onClick={mode === 'signIn' ? enterCreateMode : enterSignInMode}
      >
        {modeLink}
      </Button>
    </Box>
  );
}
