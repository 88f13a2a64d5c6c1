import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { AppException, NetworkException } from '../core/errors/app_exception';
import { formFailureMessage } from '../core/errors/failure_message';
import { AppLanguage } from '../core/localization/app_language';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { ErrorStateView, OfflineStateView } from '../core/widgets/error_state_view';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { AppBackButton } from '../design_system/app_back_button';
import { IconBadge } from '../design_system/icon_badge';
import { KivColors } from '../design_system/kiv_colors';
import { useKivDialog } from '../design_system/kiv_dialog';
import { KivMessageColors, messageColor } from '../design_system/kiv_message_colors';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { MobileCanvas } from '../design_system/mobile_canvas';
import { PrimaryButton } from '../design_system/primary_button';
import { PullToRefresh } from '../design_system/pull_to_refresh';
import type { Address } from '../features/account/domain/models/address';
import { addressesProvider } from '../features/account/presentation/account_lists_provider';
import { accountRepositoryProvider } from '../features/account/presentation/account_repository_provider';
import { showLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { velmoraCentre } from '../features/ride/domain/models/velmora_centre';
import { locateOnce, locationServiceProvider } from '../platform/device/geolocation';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';

type PlaceType = 'home' | 'work' | 'other';

interface FormState {
  saving: boolean;
  locating: boolean;
  message: { text: string; isError: boolean } | null;
  type: PlaceType;
  label: string;
  line: string;
  latitude: number;
  longitude: number;
  captured: boolean;
  defaultPin: boolean;
}

const emptyForm: FormState = {
  saving: false,
  locating: false,
  message: null,
  type: 'home',
  label: '',
  line: '',
  latitude: velmoraCentre.latitude,
  longitude: velmoraCentre.longitude,
  captured: false,
  defaultPin: false,
};

const centred = (child: ReactNode) => (
  <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
    {child}
  </Box>
);

/** The signed-in user's saved places: the list, deleting one, and a form to add one. */
export function SavedPlacesScreen() {
  const l10n = useScreenL10n();
  const t = (english: string, romanUrdu: string) =>
    l10n.language === AppLanguage.en ? english : romanUrdu;
  const container = useContainer();
  const router = useRouter();
  const session = useWatch(sessionControllerProvider);
  const [dialog, ask] = useKivDialog<boolean>();
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<FormState>(emptyForm);
  const update = (change: Partial<FormState>) => setForm((f) => ({ ...f, ...change }));

  // Read after waits: whether the screen is still open, and the flags that guard re-entry.
  const alive = useRef(false);
  const busy = useRef({ saving: false, locating: false });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const resetForm = () => {
    busy.current = { saving: false, locating: false };
    setForm(emptyForm);
    setFormOpen(false);
  };

  const info = (title: string, message: string) =>
    void ask({ title, message, actions: [{ label: 'OK', value: true }] });

  const getCurrentLocation = async () => {
    if (busy.current.locating) return;
    busy.current.locating = true;
    update({ locating: true, message: null });
    const outcome = await locateOnce(container.read(locationServiceProvider));
    busy.current.locating = false;
    if (!alive.current) return;
    switch (outcome.kind) {
      case 'serviceOff':
        info(l10n.addressGpsDisabled, l10n.addressGpsDisabledMessage);
        update({ locating: false });
        return;
      case 'refused':
        info(l10n.addressLocationPermissionRequired, l10n.statePermissionDeniedMessage);
        update({ locating: false });
        return;
      case 'unavailable':
        info(l10n.addressLocationUnavailable, l10n.addressLocationUnavailableMessage);
        update({ locating: false });
        return;
      case 'position': {
        const { latitude, longitude } = outcome.position;
        setForm((f) => ({
          ...f,
          latitude,
          longitude,
          captured: true,
          defaultPin: false,
          locating: false,
          // A typed address line is the user's; only an empty one takes the coordinates.
          line:
            f.line.trim() === ''
              ? `Captured Location (${latitude.toFixed(5)}, ${longitude.toFixed(5)})`
              : f.line,
        }));
      }
    }
  };

  const confirmDefaultPin = async () => {
    const yes = await ask({
      title: l10n.addressDefaultPinTitle,
      message: l10n.addressDefaultPinMessage,
      actions: [
        { label: 'Cancel', value: false },
        { label: l10n.addressDefaultPinConfirm, value: true },
      ],
    });
    if (yes !== true || !alive.current) return;
    update({ defaultPin: true, captured: false, ...velmoraCentre });
  };

  const saveAddress = async () => {
    if (busy.current.saving) return;
    const line = form.line.trim();
    const refuse = (text: string) => update({ message: { text, isError: true } });
    if (line === '') return refuse(l10n.addressRequired);
    if (!form.captured && !form.defaultPin) return refuse(l10n.addressLocationRequired);
    busy.current.saving = true;
    update({ saving: true, message: null });
    try {
      await container.read(accountRepositoryProvider).addAddress({
        addressLine: line,
        type: form.type,
        latitude: form.latitude,
        longitude: form.longitude,
        // Only "other" places carry a name, even an empty one.
        name: form.type === 'other' ? form.label.trim() : undefined,
      });
      if (!alive.current) return;
      container.invalidate(addressesProvider);
      showSnackBar(l10n.addressAddSuccess);
      resetForm();
    } catch (error) {
      busy.current.saving = false;
      if (!alive.current) return;
      update({
        saving: false,
        message: { text: formFailureMessage(error, l10n.stateErrorMessage), isError: true },
      });
    }
  };

  const deleteAddress = async (place: Address) => {
    const yes = await ask({
      title: l10n.addressDeleteConfirmTitle,
      message: l10n.addressDeleteConfirmMessage,
      actions: [
        { label: l10n.privacyDeleteConfirmCancel, value: false },
        { label: l10n.addressButtonDeleteConfirm, value: true, destructive: true },
      ],
    });
    if (yes !== true) return;
    try {
      await container.read(accountRepositoryProvider).deleteAddress(place.id);
      if (!alive.current) return;
      container.invalidate(addressesProvider);
      showSnackBar(l10n.addressDeleteSuccess);
    } catch (error) {
      if (!alive.current) return;
      showSnackBar(error instanceof AppException ? error.message : l10n.stateErrorMessage);
    }
  };

  const signedIn = session.kind === 'data' && session.value !== null;
  const title = formOpen ? l10n.addressAddPlace : l10n.accountSavedPlaces;

  let body: ReactNode;
  if (session.kind === 'loading') body = centred(<CircularProgress />);
  else if (session.kind === 'error') {
    const retry = () => container.invalidate(sessionControllerProvider);
    body =
      session.error instanceof NetworkException ? (
        <OfflineStateView onRetry={retry} />
      ) : (
        <ErrorStateView onRetry={retry} />
      );
  } else if (!signedIn) {
    body = (
      <SignInRequiredView
        icon={<LocationOnRounded />}
        title={t('Sign in for saved places', 'Saved places ke liye sign in karein')}
        message={t(
          'Home, work, and other places need a signed-in account.',
          'Ghar, daftar aur doosri jaghein ke liye signed-in account chahiye.',
        )}
        onSignIn={() => showLoginSheet(l10n, { router, isCallerMounted: () => alive.current })}
      />
    );
  } else if (formOpen) {
    body = (
      <AddPlaceForm
        form={form}
        update={update}
        onLocate={() => void getCurrentLocation()}
        onDefaultPin={() => void confirmDefaultPin()}
        onSave={() => void saveAddress()}
        t={t}
      />
    );
  } else {
    body = <PlacesList onDelete={(place) => void deleteAddress(place)} />;
  }

  return (
    <MobileCanvas>
      <Box
        component="section"
        aria-label={title}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar disableGutters sx={{ px: 1, gap: 1 }}>
            {formOpen ? (
              <IconButton aria-label="Back" color="inherit" onClick={resetForm}>
                <ArrowBackRounded />
              </IconButton>
            ) : (
              <AppBackButton />
            )}
            <Typography component="h1" variant="titleLarge" sx={{ flex: 1 }}>
              {title}
            </Typography>
            {!formOpen && signedIn && (
              <IconButton aria-label={l10n.addressAddPlace} onClick={() => setFormOpen(true)}>
                <AddRounded />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      </Box>
      {dialog}
    </MobileCanvas>
  );
}

function PlacesList({ onDelete }: { onDelete: (place: Address) => void }) {
  const l10n = useScreenL10n();
  const container = useContainer();
  const places = useWatch(addressesProvider);
  if (places.kind === 'loading') return centred(<CircularProgress />);
  if (places.kind === 'error') {
    const retry = () => container.invalidate(addressesProvider);
    return places.error instanceof NetworkException ? (
      <OfflineStateView onRetry={retry} />
    ) : (
      <ErrorStateView onRetry={retry} />
    );
  }
  const list = places.value ?? [];
  const refresh = () => {
    container.invalidate(addressesProvider);
    return container.read(addressesProvider.future);
  };
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="bodyMedium">{l10n.accountSavedPlacesSub}</Typography>
        {list.length === 0 ? (
          <Box sx={{ p: '20px', borderRadius: '20px', background: KivColors.white }}>
            <Typography variant="labelLarge" component="h2">
              No saved places yet
            </Typography>
            <Typography variant="bodyMedium" sx={{ mt: '6px' }}>
              {l10n.language === AppLanguage.en
                ? 'No saved places yet. Click the + button at the top to add a new place.'
                : 'Abhi koi mehfooz jagah nahi hai. Nayi jagah shamil karne ke liye upar + button dabaayein.'}
            </Typography>
          </Box>
        ) : (
          list.map((place) => (
            <AddressCard key={place.id} place={place} onDelete={() => onDelete(place)} />
          ))
        )}
      </Box>
    </PullToRefresh>
  );
}

function placeTitle(place: Address): string {
  if (place.type === 'home') return 'Home';
  if (place.type === 'work') return 'Work';
  return place.name?.trim() || 'Saved place';
}

function typeIcon(type: string): ReactNode {
  if (type === 'home') return <HomeRounded />;
  if (type === 'work') return <WorkRounded />;
  return <LocationOnRounded />;
}

function AddressCard({ place, onDelete }: { place: Address; onDelete: () => void }) {
  const title = placeTitle(place);
  return (
    <Box
      component="article"
      aria-label={title}
      sx={{
        display: 'flex',
        gap: '12px',
        alignItems: 'center',
        p: '14px',
        borderRadius: '20px',
        background: KivColors.white,
        border: `1px solid ${KivColors.outline}`,
      }}
    >
      <IconBadge icon={typeIcon(place.type)} size={44} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelLarge" component="h2">
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '2px' }}>
          {place.addressLine}
        </Typography>
      </Box>
      <IconButton
        aria-label={`Delete ${title}`}
        onClick={onDelete}
        sx={{ color: KivMessageColors.error }}
      >
        <DeleteOutlineRounded />
      </IconButton>
    </Box>
  );
}

interface AddPlaceFormProps {
  form: FormState;
  update: (change: Partial<FormState>) => void;
  onLocate: () => void;
  onDefaultPin: () => void;
  onSave: () => void;
  t: (english: string, romanUrdu: string) => string;
}

function AddPlaceForm({ form, update, onLocate, onDefaultPin, onSave, t }: AddPlaceFormProps) {
  const l10n = useScreenL10n();
  const types: Array<[PlaceType, string, ReactNode]> = [
    ['home', l10n.tabHome, <HomeRounded key="home" />],
    ['work', l10n.addressTypeWork, <WorkRounded key="work" />],
    ['other', l10n.addressTypeOther, <LocationOnRounded key="other" />],
  ];
  const label = (text: string) => (
    <Typography variant="labelLarge" component="h3" sx={{ fontSize: 14 }}>
      {text}
    </Typography>
  );
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography variant="headlineSmall" component="h2">
        {t('Add saved place', 'Mehfooz jagah shamil karein')}
      </Typography>
      {form.message && (
        <Typography role="alert" sx={{ color: messageColor(form.message.isError), fontSize: 14 }}>
          {form.message.text}
        </Typography>
      )}
      {label(l10n.addressTypeLabel)}
      <Box
        role="radiogroup"
        aria-label={l10n.addressTypeLabel}
        sx={{ display: 'flex', gap: '8px' }}
      >
        {types.map(([type, text, icon]) => (
          <TypeChoice
            key={type}
            label={text}
            icon={icon}
            selected={form.type === type}
            disabled={form.saving}
            onSelect={() => update({ type })}
          />
        ))}
      </Box>
      {form.type === 'other' && (
        <>
          {label(l10n.addressNameLabel)}
          <TextField
            size="small"
            value={form.label}
            disabled={form.saving}
            placeholder={t('e.g. Gym, School', 'Maslan Gym, School')}
            onChange={(event) => update({ label: event.target.value })}
            slotProps={{
              htmlInput: { autoCapitalize: 'words', 'aria-label': l10n.addressNameLabel },
            }}
          />
        </>
      )}
      {label(l10n.addressLineLabel)}
      <TextField
        size="small"
        multiline
        maxRows={2}
        value={form.line}
        disabled={form.saving}
        placeholder={t(
          'Enter street address, building name',
          'Gali ka pata, imarat ka naam darj karein',
        )}
        onChange={(event) => update({ line: event.target.value })}
        slotProps={{
          htmlInput: { autoCapitalize: 'sentences', 'aria-label': l10n.addressLineLabel },
        }}
      />
      <Box
        sx={{
          p: '14px',
          borderRadius: '18px',
          background: KivColors.white,
          border: `1px solid ${KivColors.outline}`,
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        <Button
          variant="outlined"
          onClick={onLocate}
          disabled={form.saving || form.locating}
          startIcon={form.locating ? <CircularProgress size={16} /> : <MyLocationRounded />}
        >
          {l10n.addressUseCurrentLocation}
        </Button>
        {form.captured ? (
          <PinLine color={KivMessageColors.success}>
            {`Coordinates captured: ${form.latitude.toFixed(5)}, ${form.longitude.toFixed(5)}`}
          </PinLine>
        ) : form.defaultPin ? (
          <PinLine color="#B7791F">{l10n.addressDefaultPinConfirmed}</PinLine>
        ) : (
          <>
            <Typography variant="bodyMedium">{l10n.addressLocationRequired}</Typography>
            <Button variant="text" onClick={onDefaultPin} disabled={form.saving}>
              {l10n.addressUseDefaultPin}
            </Button>
          </>
        )}
      </Box>
      <PrimaryButton
        label={form.saving ? t('Saving…', 'Save ho raha hai…') : l10n.addressButtonSave}
        onPressed={form.saving ? undefined : onSave}
      />
    </Box>
  );
}

function PinLine({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', color }}>
      <CheckCircleRounded fontSize="small" />
      <Typography sx={{ fontSize: 14, color: 'inherit' }}>{children}</Typography>
    </Box>
  );
}

function TypeChoice({
  label,
  icon,
  selected,
  disabled,
  onSelect,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  disabled: boolean;
  onSelect: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      onClick={onSelect}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        p: '12px 4px',
        borderRadius: '16px',
        border: `1.5px solid ${selected ? KivColors.brandOrange : KivColors.outline}`,
        background: selected ? KivColors.lightOrange : KivColors.white,
        color: selected ? KivColors.deepOrange : KivColors.ink,
        font: 'inherit',
        fontWeight: 700,
        fontSize: 13,
        cursor: 'pointer',
        '&:disabled': { opacity: 0.6, cursor: 'default' },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}
