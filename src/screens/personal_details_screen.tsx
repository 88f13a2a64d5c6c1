import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  camera,
  globeOutline,
  mailOutline,
  peopleOutline,
  personOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { formFailureMessage } from '../core/errors/failure_message';
import { AppLanguage } from '../core/localization/app_language';
import { localeStateProvider } from '../core/localization/locale_state';
import { useL10n } from '../core/localization/use_l10n';
import { useIsMounted } from '../core/widgets/use_is_mounted';
import { IconListRow } from '../design_system/icon_list_row';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivMessageColors, messageColor } from '../design_system/kiv_message_colors';
import { KivPageFrame } from '../design_system/kiv_page_frame';
import { PrimaryButton } from '../design_system/primary_button';
import { SurfaceCard } from '../design_system/surface_card';
import { ProfileAvatar } from '../features/account/presentation/profile_avatar';
import { profilePhotoBytesProvider } from '../features/account/presentation/profile_photo_bytes';
import { changeProfilePhoto } from '../features/account/presentation/profile_photo_change';
import { SignedInGate } from '../features/account/presentation/signed_in_gate';
import type { User } from '../features/auth/domain/models/user';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { useContainer, useWatch } from '../platform/state/react';

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

interface Message {
  text: string;
  isError: boolean;
}

/** The signed-in user's profile: photo, name and preferred language, which can be edited. */
export function PersonalDetailsScreen() {
  const l10n = useL10n();
  const en = l10n.language === AppLanguage.en;
  const pick = (english: string, romanUrdu: string) => (en ? english : romanUrdu);
  const container = useContainer();
  const isMounted = useIsMounted();
  const user = useWatch(sessionControllerProvider).dataValue ?? null;

  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const [name, setName] = useState('');
  const [language, setLanguage] = useState<'en' | 'ur'>('en');
  // Read synchronously, so a second save or upload started before the flag renders does nothing.
  const savingNow = useRef(false);
  const uploadingNow = useRef(false);

  const startEditing = (shown: User) => {
    setEditing(true);
    setSaving(false);
    setMessage(null);
    setName(shown.name);
    setLanguage(shown.languagePreference === 'ur' ? 'ur' : 'en');
  };
  const cancelEditing = () => {
    setEditing(false);
    setSaving(false);
    setMessage(null);
  };

  const saveProfile = async () => {
    if (savingNow.current) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setMessage({ text: pick('Name is required.', 'Naam zaroori hai.'), isError: true });
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setMessage(null);
    try {
      const saved = await container
        .read(sessionControllerProvider.notifier)
        .updateProfile({ languagePreference: language, name: trimmed });
      if (!isMounted()) return;
      const success =
        container.read(localeStateProvider) === AppLanguage.en
          ? 'Profile updated.'
          : 'Profile update ho gaya.';
      await container
        .read(localeStateProvider.notifier)
        .setLanguage(saved.languagePreference === 'ur' ? AppLanguage.urRoman : AppLanguage.en);
      if (!isMounted()) return;
      setEditing(false);
      setSaving(false);
      setMessage({ text: success, isError: false });
    } catch (error) {
      if (!isMounted()) return;
      setSaving(false);
      setMessage({
        text: formFailureMessage(
          error,
          pick(
            'Could not update profile. Please try again.',
            'Profile update nahi hua. Dobara koshish karein.',
          ),
        ),
        isError: true,
      });
    } finally {
      savingNow.current = false;
    }
  };

  const changePhoto = () =>
    void changeProfilePhoto(container, {
      english: en,
      isUploading: () => uploadingNow.current,
      setUploading: (value) => {
        uploadingNow.current = value;
        setUploading(value);
      },
      isMounted,
      showMessage: (text, isError) => setMessage(text === null ? null : { text, isError }),
    });

  const actions =
    user === null ? undefined : editing ? (
      <Button variant="text" disabled={saving} onClick={cancelEditing} sx={{ width: 'auto' }}>
        Cancel
      </Button>
    ) : (
      <Button variant="text" onClick={() => startEditing(user)} sx={{ width: 'auto' }}>
        Edit
      </Button>
    );

  return (
    <KivPageFrame title={pick('Personal details', 'Zaati tafseelat')} actions={actions}>
      <SignedInGate
        wall={{
          icon: <IonIcon icon={personOutline} />,
          title: pick('Sign in to view profile', 'Profile dekhne ke liye sign in karein'),
          message: pick(
            'Personal details are available after you sign in.',
            'Personal details sign in ke baad available hain.',
          ),
        }}
      >
        {(shown) =>
          editing ? (
            <EditBody
              en={en}
              user={shown}
              message={message}
              name={name}
              onName={setName}
              language={language}
              onLanguage={setLanguage}
              saving={saving}
              onSave={() => void saveProfile()}
            />
          ) : (
            <ViewBody
              en={en}
              user={shown}
              message={message}
              uploading={uploading}
              onChangePhoto={changePhoto}
            />
          )
        }
      </SignedInGate>
    </KivPageFrame>
  );
}

function MessageLine({ message }: { message: Message | null }) {
  if (message === null) return null;
  return (
    <Typography
      role={message.isError ? 'alert' : 'status'}
      sx={{ textAlign: 'center', fontSize: 14, color: messageColor(message.isError) }}
    >
      {message.text}
    </Typography>
  );
}

function ViewBody({
  en,
  user,
  message,
  uploading,
  onChangePhoto,
}: {
  en: boolean;
  user: User;
  message: Message | null;
  uploading: boolean;
  onChangePhoto: () => void;
}) {
  const pick = (english: string, romanUrdu: string) => (en ? english : romanUrdu);
  const photo = useWatch(profilePhotoBytesProvider);
  const initial = user.name === '' ? 'K' : user.name.charAt(0).toUpperCase();
  const status = user.accountStatus === '' ? 'Active' : capitalised(user.accountStatus);
  const roles = user.roles.length === 0 ? 'Customer' : user.roles.map(capitalised).join(', ');
  const changeLabel = user.hasProfilePhoto
    ? pick('Change photo', 'Photo badlein')
    : pick('Add profile photo', 'Profile photo add karein');
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '10px',
        paddingTop: '12px',
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <ButtonBase
          aria-label="Profile photo"
          disabled={uploading}
          onClick={onChangePhoto}
          sx={{ borderRadius: '50%' }}
        >
          {photo.kind === 'loading' ? (
            <Box
              sx={{
                width: 92,
                height: 92,
                borderRadius: '50%',
                backgroundColor: KivColors.ink,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={22} sx={{ color: KivColors.white }} />
            </Box>
          ) : (
            <ProfileAvatar radius={46} bytes={photo.dataValue ?? null} initial={initial} />
          )}
        </ButtonBase>
        <ButtonBase
          aria-label={pick('Take or pick a photo', 'Photo chunein')}
          disabled={uploading}
          onClick={onChangePhoto}
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 32,
            height: 32,
            borderRadius: '50%',
            backgroundColor: KivColors.brandOrange,
            color: KivColors.white,
            border: `2px solid ${KivColors.white}`,
          }}
        >
          {uploading ? (
            <CircularProgress size={14} sx={{ color: KivColors.white }} />
          ) : (
            <IonIcon icon={camera} size={16} />
          )}
        </ButtonBase>
      </Box>
      <Button variant="text" disabled={uploading} onClick={onChangePhoto} sx={{ width: 'auto' }}>
        {changeLabel}
      </Button>
      <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center' }}>
        {user.name}
      </Typography>
      <Typography sx={{ fontSize: 13, color: KivColors.mutedText, marginTop: '-6px' }}>
        {user.email}
      </Typography>
      <MessageLine message={message} />
      <Box sx={{ alignSelf: 'stretch', marginTop: '8px' }}>
        <SurfaceCard padding={0}>
          <Box component="dl" sx={{ margin: 0 }}>
            <DetailRow icon={personOutline} label={pick('NAME', 'NAAM')} value={user.name} />
            <DetailRow
              icon={mailOutline}
              label={pick('EMAIL ADDRESS', 'EMAIL PATA')}
              value={user.email}
              divided
            />
            <DetailRow icon={peopleOutline} label={pick('ROLES', 'KIRDAR')} value={roles} divided />
            <DetailRow
              icon={globeOutline}
              label={pick('PREFERRED LANGUAGE', 'PASANDEEDA ZABAAN')}
              value={user.languagePreference === 'ur' ? 'Urdu (Roman)' : 'English'}
              divided
            />
            <DetailRow
              icon={shieldCheckmarkOutline}
              label="ACCOUNT STATUS"
              value={status}
              trailing={<StatusBadge status={user.accountStatus} />}
              divided
            />
          </Box>
        </SurfaceCard>
      </Box>
    </Box>
  );
}

function DetailRow({
  icon,
  label,
  value,
  trailing,
  divided = false,
}: {
  icon: string;
  label: string;
  value: string;
  trailing?: ReactNode;
  divided?: boolean;
}) {
  return (
    <IconListRow icon={icon} divided={divided}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="dt"
          sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1, color: KivColors.mutedText }}
        >
          {label}
        </Typography>
        <Typography
          component="dd"
          sx={{
            margin: 0,
            fontSize: 15,
            fontWeight: 600,
            color: KivColors.ink,
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
      {trailing}
    </IconListRow>
  );
}

function StatusBadge({ status }: { status: string }) {
  const active = status.toLowerCase() === 'active';
  return (
    <Box
      data-testid="status-badge"
      data-tone={active ? 'green' : 'orange'}
      sx={{
        minWidth: 12,
        minHeight: 20,
        padding: '2px 8px',
        borderRadius: '999px',
        fontSize: 11,
        fontWeight: 800,
        backgroundColor: active ? 'rgba(47, 107, 79, 0.12)' : KivColors.lightOrange,
        color: active ? KivMessageColors.success : KivColors.deepOrange,
      }}
    >
      {status.toUpperCase()}
    </Box>
  );
}

function EditBody({
  en,
  user,
  message,
  name,
  onName,
  language,
  onLanguage,
  saving,
  onSave,
}: {
  en: boolean;
  user: User;
  message: Message | null;
  name: string;
  onName: (name: string) => void;
  language: 'en' | 'ur';
  onLanguage: (language: 'en' | 'ur') => void;
  saving: boolean;
  onSave: () => void;
}) {
  const pick = (english: string, romanUrdu: string) => (en ? english : romanUrdu);
  const label = (text: string) => (
    <Typography
      sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: KivColors.mutedText }}
    >
      {text}
    </Typography>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', paddingTop: '8px' }}>
      <Typography variant="headlineSmall" component="h2">
        {pick('Edit profile', 'Profile edit karein')}
      </Typography>
      <Typography variant="bodyMedium">
        {pick(
          'Name and preferred language can be updated. Email stays read-only.',
          'Naam aur pasandeeda zabaan update ho sakti hai. Email read-only hai.',
        )}
      </Typography>
      <MessageLine message={message} />
      {label(pick('NAME', 'NAAM'))}
      <TextField
        fullWidth
        value={name}
        onChange={(e) => onName(e.target.value)}
        placeholder={pick('Your name', 'Aapka naam')}
        disabled={saving}
        slotProps={{
          htmlInput: {
            'aria-label': pick('NAME', 'NAAM'),
            autoCapitalize: 'words',
            autoComplete: 'name',
          },
        }}
      />
      {label(pick('PREFERRED LANGUAGE', 'PASANDEEDA ZABAAN'))}
      <Box role="radiogroup" sx={{ display: 'flex', gap: '10px' }}>
        {(['en', 'ur'] as const).map((code) => (
          <LanguageChoice
            key={code}
            label={code === 'ur' ? 'Urdu (Roman)' : 'English'}
            selected={language === code}
            disabled={saving}
            onTap={() => onLanguage(code)}
          />
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          padding: '12px 14px',
          borderRadius: '16px',
          backgroundColor: KivColors.lightGrey,
        }}
      >
        <IonIcon icon={mailOutline} size={18} color={KivColors.mutedText} />
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            color: KivColors.ink,
            overflowWrap: 'anywhere',
          }}
        >
          {user.email}
        </Typography>
        <Typography sx={{ fontSize: 12, color: KivColors.mutedText }}>Read-only</Typography>
      </Box>
      <PrimaryButton
        label={
          saving
            ? pick('Saving…', 'Save ho raha hai…')
            : pick('Save changes', 'Changes save karein')
        }
        onPressed={saving ? undefined : onSave}
      />
    </Box>
  );
}

function LanguageChoice({
  label,
  selected,
  disabled,
  onTap,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      onClick={onTap}
      sx={{
        flex: 1,
        padding: '14px 10px',
        borderRadius: '16px',
        border: `1.5px solid ${selected ? KivColors.brandOrange : KivColors.outline}`,
        backgroundColor: selected ? KivColors.lightOrange : KivColors.white,
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: selected ? 800 : 500,
        color: KivColors.ink,
      }}
    >
      {label}
    </ButtonBase>
  );
}
