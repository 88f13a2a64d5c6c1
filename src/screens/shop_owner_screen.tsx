import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { bagHandleOutline, businessOutline, checkmark, locateOutline, pause } from 'ionicons/icons';
import { AppException, ValidationException } from '../core/errors/app_exception';
import { doubleFromJson } from '../core/json/double_from_json';
import { AppLanguage } from '../core/localization/app_language';
import { useL10n } from '../core/localization/use_l10n';
import { IdempotencyKeyKeeper } from '../core/network/idempotency_key';
import { LoadingOverlay } from '../core/widgets/loading_overlay';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { PrimaryButton } from '../design_system/primary_button';
import { PullToRefresh } from '../design_system/pull_to_refresh';
import { SurfaceCard } from '../design_system/surface_card';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import type { Shop } from '../features/shop/domain/models/shop';
import { ScreenFrame } from '../features/shop/presentation/screen_frame';
import { useIsMounted } from '../core/widgets/use_is_mounted';
import { generateShopApplicationIdempotencyKey } from '../features/shop_owner/data/repositories/partner_shop_repository_impl';
import { partnerShopOwnerControllerProvider } from '../features/shop_owner/presentation/partner_shop_owner_provider';
import { locateOnce, locationServiceProvider } from '../platform/device/geolocation';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';

const errorRed = '#C62828';
const approvedGreen = '#E6F4EA';

/**
 * Every message of every field of a refused application, one per line; any other failure of
 * the app's kind its message; anything else a sentence of our own.
 */
export function formatShopApplicationError(failure: unknown): string {
  if (failure instanceof ValidationException && failure.errors.size > 0) {
    return [...failure.errors.values()].flat().join('\n');
  }
  if (failure instanceof AppException) return failure.message;
  return 'Could not submit the application. Please try again.';
}

/** The shop owner's workspace: the owned shops, or the application for a first shop. */
export function ShopOwnerScreen() {
  const l10n = useL10n();
  const english = l10n.language === AppLanguage.en;
  const openLoginSheet = useLoginSheet();
  const user = useWatch(sessionControllerProvider).dataValue;
  let body;
  if (!user) {
    body = (
      <SignInRequiredView
        title={english ? 'Sign in to run a shop' : 'Shop chalane ke liye sign in karein'}
        message={
          english
            ? 'Apply for a shop or manage your workspace after you sign in.'
            : 'Shop apply ya workspace manage karne ke liye pehle sign in karein.'
        }
        icon={<IonIcon icon={businessOutline} />}
        onSignIn={() => openLoginSheet()}
      />
    );
  } else if (user.roles.includes('shop_owner')) {
    body = <OwnedShopsPanel />;
  } else {
    body = <ShopApplicationForm />;
  }
  return <ScreenFrame title="Shop workspace">{body}</ScreenFrame>;
}

function OwnedShopsPanel() {
  const l10n = useL10n();
  const container = useContainer();
  const shops = useWatch(partnerShopOwnerControllerProvider);
  const controller = () => container.read(partnerShopOwnerControllerProvider.notifier);
  if (shops.isLoading) return <LoadingOverlay />;
  const list = shops.dataValue;
  if (list === undefined) {
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          minHeight: '100%',
          padding: '24px',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: KivColors.bodyText }}>
          {shops.error instanceof AppException ? shops.error.message : 'Could not load your shops.'}
        </Typography>
        {/* Without data there is no list to pull down: the way to ask again. */}
        <Button variant="outlined" onClick={() => void controller().refresh()}>
          {l10n.stateRetryButton}
        </Button>
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={() => controller().refresh()}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          padding: '8px 16px 24px',
          minHeight: 'calc(100% + 1px)',
        }}
      >
        <Typography variant="titleLarge">Your shops</Typography>
        <Typography variant="bodyMedium">
          Availability and application status always come from Kivora.
        </Typography>
        {list.length === 0 ? (
          <SurfaceCard>
            <Typography sx={{ color: KivColors.bodyText }}>
              No shop application found for this account yet.
            </Typography>
          </SurfaceCard>
        ) : (
          list.map((shop) => (
            <OwnedShopCard
              key={shop.id}
              shop={shop}
              onSetStatus={(status) =>
                void controller()
                  .setStatus(shop, status)
                  .catch(() => undefined)
              }
            />
          ))
        )}
      </Box>
    </PullToRefresh>
  );
}

function OwnedShopCard({
  shop,
  onSetStatus,
}: {
  shop: Shop;
  onSetStatus: (status: string) => void;
}) {
  return (
    <SurfaceCard padding={16}>
      <Box
        data-testid={`owned-shop-${shop.id}`}
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconBadge icon={<IonIcon icon={bagHandleOutline} />} size={38} />
          <Typography
            sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15, color: KivColors.ink }}
          >
            {shop.name}
          </Typography>
          <StatusPill status={shop.status} />
        </Box>
        {shop.address !== null && shop.address !== '' && (
          <Typography variant="bodyMedium">{shop.address}</Typography>
        )}
        {shop.status === 'approved' && (
          <Button
            variant="outlined"
            startIcon={<IonIcon icon={pause} size={16} />}
            onClick={() => onSetStatus('temporarily_closed')}
          >
            Pause orders
          </Button>
        )}
        {shop.status === 'temporarily_closed' && (
          <Button
            variant="outlined"
            startIcon={<IonIcon icon={checkmark} size={16} />}
            onClick={() => onSetStatus('approved')}
          >
            Open shop
          </Button>
        )}
      </Box>
    </SurfaceCard>
  );
}

function StatusPill({ status }: { status: string }) {
  return (
    <Box
      component="span"
      sx={{
        padding: '4px 10px',
        borderRadius: '999px',
        backgroundColor: status === 'approved' ? approvedGreen : KivColors.lightOrange,
        color: KivColors.ink,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {status.replaceAll('_', ' ')}
    </Box>
  );
}

type Field = 'name' | 'description' | 'address' | 'latitude' | 'longitude';

const hints: Record<Field, string> = {
  name: 'Shop name',
  description: 'What do you sell? (optional)',
  address: 'Shop address',
  latitude: 'Latitude',
  longitude: 'Longitude',
};

/** A finite decimal number, or null: JSON cannot carry hex, "Infinity" or 1e400. */
function decimalOf(text: string): number | null {
  try {
    return doubleFromJson(text.trim());
  } catch {
    return null;
  }
}

/** Each field's message, or none when the form passes. */
function checkFields(values: Record<Field, string>): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  for (const field of ['name', 'address', 'latitude', 'longitude'] as const) {
    const text = values[field].trim();
    if (text === '') errors[field] = `${hints[field]} is required`;
    else if ((field === 'latitude' || field === 'longitude') && decimalOf(text) === null) {
      errors[field] = 'Enter a valid number';
    }
  }
  return errors;
}

interface LocationDialog {
  title: string;
  message: string;
}

function ShopApplicationForm() {
  const l10n = useL10n();
  const english = l10n.language === AppLanguage.en;
  const container = useContainer();
  const router = useRouter();
  const mounted = useIsMounted();
  const keys = useRef(new IdempotencyKeyKeeper(generateShopApplicationIdempotencyKey));
  const [values, setValues] = useState<Record<Field, string>>({
    name: '',
    description: '',
    address: '',
    latitude: '',
    longitude: '',
  });
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<Field, string>>>({});
  const [submitting, setSubmitting] = useState(false);
  const [locating, setLocating] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [dialog, setDialog] = useState<LocationDialog | null>(null);

  const set = (field: Field) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  const submit = async () => {
    const errors = checkFields(values);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    const terms = container.read(bootstrapProvider).dataValue?.settings.terms.shopOwner;
    if (terms === undefined) {
      setErrorText('Terms could not be loaded. Please retry.');
      return;
    }
    if (!termsAccepted) {
      setErrorText('You must read and accept the Shop Owner Terms & Conditions.');
      return;
    }
    setSubmitting(true);
    setErrorText(null);
    const application = {
      name: values.name.trim(),
      description: values.description.trim(),
      address: values.address.trim(),
      latitude: decimalOf(values.latitude) ?? 0,
      longitude: decimalOf(values.longitude) ?? 0,
      termsAccepted: true,
      termsVersion: terms.version,
    };
    // The same application after a lost answer keeps its key, so it is created once.
    const idempotencyKey = keys.current.keyFor(Object.values(application));
    try {
      await container
        .read(partnerShopOwnerControllerProvider.notifier)
        .apply({ ...application, idempotencyKey });
      keys.current.settle();
      if (mounted()) showSnackBar('Application submitted for staff review.');
    } catch (failure) {
      keys.current.settle(failure);
      if (mounted()) setErrorText(formatShopApplicationError(failure));
    } finally {
      if (mounted()) setSubmitting(false);
    }
  };

  const locateShop = async () => {
    setLocating(true);
    setErrorText(null);
    const outcome = await locateOnce(container.read(locationServiceProvider));
    if (!mounted()) return;
    if (outcome.kind === 'position') {
      const latitude = outcome.position.latitude.toFixed(5);
      const longitude = outcome.position.longitude.toFixed(5);
      setValues((current) => ({
        ...current,
        latitude,
        longitude,
        address:
          current.address.trim() === ''
            ? `Current location (${latitude}, ${longitude})`
            : current.address,
      }));
    } else if (outcome.kind === 'serviceOff') {
      setDialog({
        title: english ? 'GPS / Location services disabled' : 'GPS / Location services band hain',
        message: english
          ? 'Please enable location services in your device settings.'
          : 'Baraye meherbani apne device ki settings mein location services on karein.',
      });
    } else if (outcome.kind === 'refused') {
      setDialog({
        title: english ? 'Location permission required' : 'Location ki ijazat zaroorat hai',
        message: english
          ? 'We need permission to access this feature.'
          : 'Hamein is feature ke liye ijazat ki zaroorat hai.',
      });
    } else {
      setDialog({
        title: english ? 'Location unavailable' : 'Location dastyab nahi hai',
        message: english
          ? 'Could not retrieve your current location. Please enter your address manually.'
          : 'Aap ki maujooda location nahi mil saki. Baraye meherbani apna pata khud darj karein.',
      });
    }
    setLocating(false);
  };

  const field = (name: Field, extra: { multiline?: boolean; decimal?: boolean } = {}) => (
    <TextField
      value={values[name]}
      onChange={(event) => set(name)(event.target.value)}
      placeholder={hints[name]}
      fullWidth
      size="small"
      multiline={extra.multiline}
      maxRows={extra.multiline ? 3 : undefined}
      error={fieldErrors[name] !== undefined}
      helperText={fieldErrors[name]}
      slotProps={{
        htmlInput: { 'aria-label': hints[name], inputMode: extra.decimal ? 'decimal' : undefined },
      }}
    />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', padding: '8px 16px 28px' }}>
      <IconBadge icon={<IonIcon icon={bagHandleOutline} />} size={58} />
      <Typography variant="headlineSmall">
        {english ? 'Apply to run a shop' : 'Apni shop ke liye apply karein'}
      </Typography>
      <Typography variant="bodyMedium">
        Submit your details for staff review. You can manage only shops that belong to your account;
        approval stays with Kivora.
      </Typography>
      {errorText !== null && (
        <Typography role="alert" sx={{ color: errorRed, fontSize: 14, whiteSpace: 'pre-line' }}>
          {errorText}
        </Typography>
      )}
      {field('name')}
      {field('description', { multiline: true })}
      {field('address')}
      <Button
        variant="outlined"
        fullWidth
        disabled={submitting || locating}
        onClick={() => void locateShop()}
        startIcon={
          locating ? <CircularProgress size={16} /> : <IonIcon icon={locateOutline} size={18} />
        }
        sx={{ color: KivColors.deepOrange, borderColor: KivColors.brandOrange }}
      >
        {locating
          ? english
            ? 'Getting location…'
            : 'Location mil rahi hai…'
          : english
            ? 'Use current location'
            : 'Maujooda location istemal karein'}
      </Button>
      {field('latitude', { decimal: true })}
      {field('longitude', { decimal: true })}
      <Box>
        <FormControlLabel
          control={
            <Checkbox
              checked={termsAccepted}
              disabled={submitting}
              onChange={(event) => setTermsAccepted(event.target.checked)}
            />
          }
          label="I accept the Shop Owner Terms & Conditions."
        />
        <Link
          component="button"
          type="button"
          onClick={() => router.push('/terms/shop_owner')}
          sx={{ display: 'block', marginLeft: '32px', fontSize: 14 }}
        >
          Read draft Shop Owner terms
        </Link>
      </Box>
      {submitting ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '8px' }}>
          <CircularProgress sx={{ color: KivColors.brandOrange }} />
        </Box>
      ) : (
        <PrimaryButton label="Submit application" onPressed={() => void submit()} />
      )}
      <Dialog open={dialog !== null} onClose={() => setDialog(null)}>
        <DialogTitle sx={{ fontWeight: 800 }}>{dialog?.title}</DialogTitle>
        <DialogContent>
          <Typography>{dialog?.message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)} sx={{ width: 'auto' }}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
