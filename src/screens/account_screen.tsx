import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  bagHandleOutline,
  cardOutline,
  chatbubblesOutline,
  chevronForward,
  documentTextOutline,
  globeOutline,
  helpCircleOutline,
  informationCircleOutline,
  locationOutline,
  lockClosedOutline,
  notificationsOutline,
  person,
  personAddOutline,
  personOutline,
  phonePortraitOutline,
  shieldOutline,
} from 'ionicons/icons';
import { AppLanguage } from '../core/localization/app_language';
import { localeStateProvider } from '../core/localization/locale_state';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { useIsMounted } from '../core/widgets/use_is_mounted';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { KivLogo } from '../design_system/kiv_logo';
import { SurfaceCard } from '../design_system/surface_card';
import type { Address } from '../features/account/domain/models/address';
import { addressesProvider } from '../features/account/presentation/account_lists_provider';
import { ProfileAvatar } from '../features/account/presentation/profile_avatar';
import { profilePhotoBytesProvider } from '../features/account/presentation/profile_photo_bytes';
import type { User } from '../features/auth/domain/models/user';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { driverRoleProvider } from '../features/driver/presentation/driver_role_provider';
import {
  savedPlaceIcon,
  savedPlaceTitle,
} from '../features/account/presentation/saved_place_label';
import { unreadNotificationsCountProvider } from '../features/notifications/presentation/notifications_provider';
import { AppPromoStrip } from '../features/promotions/presentation/app_promo_strip';
import { FallbackPromotions } from '../features/promotions/presentation/fallback_promotions';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';
import { openLanguageSheet } from './account_language_sheet';
import { AccountRow, GroupTitle, MenuGroup } from './account_menu';

/** "shop_owner" → "Shop Owner": each piece between "_" capitalised, joined by a blank. */
function roleLabel(role: string): string {
  return role
    .split('_')
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** The account tab: profile, driver mode, the account menus, language, sign in or out. */
export function AccountScreen() {
  const l10n = useScreenL10n();
  const en = l10n.language === AppLanguage.en;
  const pick = (english: string, romanUrdu: string) => (en ? english : romanUrdu);
  const container = useContainer();
  const router = useRouter();
  const openLoginSheet = useLoginSheet();
  const isMounted = useIsMounted();
  const language = useWatch(localeStateProvider);
  const session = useWatch(sessionControllerProvider);
  const places = useWatch(addressesProvider).dataValue ?? [];
  const unread = useWatch(unreadNotificationsCountProvider);
  const driverSwitch = useWatch(driverRoleProvider);

  const settled = session.kind === 'data';
  const user = session.dataValue ?? null;
  const isDriver = user?.roles.includes('driver') === true;
  // The switch belongs to the device: a signed-in customer after a driver keeps the customer layout.
  const driverLayout = driverSwitch && (user === null || isDriver);
  const isShopOwner = user?.roles.includes('shop_owner') === true;

  const pushAuthed = (route: string) => {
    if (user === null) openLoginSheet(route);
    else void router.push(route);
  };
  const push = (route: string) => void router.push(route);

  const toggleDriverMode = () => {
    const wasOn = driverSwitch;
    container.read(driverRoleProvider.notifier).toggle();
    router.go(wasOn ? '/account' : '/driver');
  };

  const driverRows = [
    <AccountRow
      key="profile"
      icon={personOutline}
      title="Driver Profile"
      subtitle={pick('Your application details.', 'Aap ki darkhwast ki tafseelaat.')}
      onTap={() => push('/driver/profile')}
    />,
    <AccountRow
      key="documents"
      icon={documentTextOutline}
      title={pick('Documents', 'Dastavezat')}
      subtitle={pick(
        'Upload required documents for your application.',
        'Apni darkhwast ke liye zaroori dastavezat upload karein.',
      )}
      onTap={() => push('/driver/documents')}
    />,
    <AccountRow
      key="wallet"
      icon={cardOutline}
      title="Kivora Wallet & Add Money"
      subtitle="View your customer wallet, deposits, and add-money requests"
      onTap={() => push('/wallet')}
    />,
  ];

  return (
    <Box
      component="section"
      aria-label={l10n.tabAccount}
      sx={{ padding: '24px 20px 32px', overscrollBehavior: 'contain' }}
    >
      <Typography variant="headlineMedium">{l10n.tabAccount}</Typography>
      <Typography variant="bodyMedium" sx={{ marginTop: '4px', marginBottom: '18px' }}>
        {l10n.accountSubtitle}
      </Typography>

      <ProfileHeader
        settled={settled}
        user={user}
        firstPlace={places[0]}
        en={en}
        onTap={() =>
          settled && user === null
            ? openLoginSheet('/account/personal-details')
            : push('/account/personal-details')
        }
      />

      {isDriver && (
        <Box sx={{ marginTop: '12px' }}>
          <DriverModeCard on={driverSwitch} onTap={toggleDriverMode} />
        </Box>
      )}

      {driverLayout && (
        <>
          <GroupTitle title="Driver" />
          <MenuGroup rows={driverRows} />
        </>
      )}

      <GroupTitle title={l10n.sectionYourKivora} />
      <MenuGroup
        rows={[
          <AccountRow
            key="places"
            icon={locationOutline}
            title={l10n.accountSavedPlaces}
            subtitle={l10n.accountSavedPlacesSub}
            trailing={places.length > 0 ? String(places.length) : undefined}
            onTap={() => pushAuthed('/account/saved-places')}
          />,
          <AccountRow
            key="payment"
            icon={cardOutline}
            title={l10n.accountPaymentMethods}
            subtitle={l10n.accountPaymentMethodsSub}
            onTap={() => pushAuthed('/account/payment-methods')}
          />,
          <AccountRow
            key="notifications"
            icon={notificationsOutline}
            title={l10n.accountNotifications}
            subtitle={l10n.accountNotificationsSub}
            trailing={unread > 0 ? String(unread) : undefined}
            onTap={() => pushAuthed('/account/notifications')}
          />,
        ]}
      />

      {places.length > 0 && (
        <>
          <GroupTitle title="Saved places" />
          <MenuGroup
            rows={places.slice(0, 2).map((place) => (
              <AccountRow
                key={place.id}
                icon={savedPlaceIcon(place.type)}
                title={savedPlaceTitle(place)}
                subtitle={place.addressLine}
                onTap={() => pushAuthed('/account/saved-places')}
              />
            ))}
          />
        </>
      )}

      <GroupTitle title={l10n.sectionSupportSafety} />
      <MenuGroup
        rows={[
          <AccountRow
            key="help"
            icon={helpCircleOutline}
            title={l10n.accountHelpCentre}
            onTap={() => push('/account/help-centre')}
          />,
          <AccountRow
            key="safety"
            icon={shieldOutline}
            title={l10n.accountSafetyCentre}
            onTap={() => push('/account/safety-centre')}
          />,
          <AccountRow
            key="support"
            icon={chatbubblesOutline}
            title={l10n.accountContactSupport}
            onTap={() => pushAuthed('/account/contact-support')}
          />,
        ]}
      />

      <GroupTitle title={l10n.sectionMore} />
      <MenuGroup
        rows={[
          <AccountRow
            key="rider"
            icon={personAddOutline}
            title={l10n.accountBecomeRider}
            subtitle={l10n.accountEarnOnSchedule}
            onTap={() => pushAuthed('/driver/profile')}
          />,
          <AccountRow
            key="shop"
            icon={bagHandleOutline}
            title={isShopOwner ? 'Manage your shop' : 'Run a shop'}
            subtitle={
              isShopOwner
                ? 'Application, availability, and owned shops'
                : 'Apply with your real shop details'
            }
            onTap={() => pushAuthed('/shop-owner')}
          />,
          <AccountRow
            key="devices"
            icon={phonePortraitOutline}
            title={l10n.accountDevices}
            subtitle={l10n.accountDevicesSub}
            onTap={() => pushAuthed('/account/devices')}
          />,
          ...(driverLayout
            ? []
            : [
                <AccountRow
                  key="privacy"
                  icon={lockClosedOutline}
                  title={l10n.accountPrivacy}
                  subtitle={l10n.accountPrivacySub}
                  onTap={() => pushAuthed('/account/privacy')}
                />,
              ]),
          <AccountRow
            key="language"
            icon={globeOutline}
            title={l10n.accountLanguage}
            trailing={language.label}
            onTap={() => openLanguageSheet(container, isMounted)}
          />,
          <AccountRow
            key="about"
            icon={informationCircleOutline}
            title={l10n.accountAboutKivora}
            trailing="v1.0.6"
            onTap={() => push('/account/about')}
          />,
        ]}
      />

      <Box sx={{ display: 'flex', justifyContent: 'center', margin: '22px 0' }}>
        {!settled ? (
          <CircularProgress
            size={22}
            thickness={(2 * 44) / 22}
            sx={{ color: KivColors.brandOrange }}
          />
        ) : user === null ? (
          <Button
            variant="text"
            onClick={() => openLoginSheet()}
            sx={{ fontWeight: 800, color: KivColors.brandOrange }}
          >
            {pick('Sign In', 'Sign in karein')}
          </Button>
        ) : (
          <Button
            variant="text"
            onClick={() => void container.read(sessionControllerProvider.notifier).logout()}
            sx={{ fontWeight: 800, color: KivMessageColors.error }}
          >
            {l10n.accountSignOut}
          </Button>
        )}
      </Box>

      <AppPromoStrip placement="account" fallback={FallbackPromotions.account} />
    </Box>
  );
}

interface ProfileHeaderProps {
  settled: boolean;
  user: User | null;
  firstPlace: Address | undefined;
  en: boolean;
  onTap: () => void;
}

function ProfileHeader({ settled, user, firstPlace, en, onTap }: ProfileHeaderProps) {
  const pick = (english: string, romanUrdu: string) => (en ? english : romanUrdu);
  let leading;
  let name;
  let detail;
  if (!settled) {
    leading = <KivLogo size={56} />;
    name = 'Loading your account';
    detail = 'Profile and preferences';
  } else {
    const trimmed = user?.name.trim() ?? '';
    name = trimmed !== '' ? trimmed : pick('Sign in to Kivora', 'Kivora mein sign in karein');
    if (user === null) {
      leading = <KivLogo size={56} />;
      detail = pick(
        'Book rides, move goods, and order locally',
        'Ride, delivery aur local order aik jagah',
      );
    } else {
      leading = <HeaderAvatar initial={name.charAt(0).toUpperCase()} />;
      const role = user.roles[0] === undefined ? 'Customer' : roleLabel(user.roles[0]);
      detail =
        firstPlace === undefined
          ? `${role}${pick(' · No saved address', ' · Koi saved address nahi')}`
          : `${role} · ${firstPlace.addressLine}`;
    }
  }
  return (
    <SurfaceCard onTap={onTap} padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        {leading}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" noWrap>
            {name}
          </Typography>
          <Typography variant="bodyMedium" sx={{ marginTop: '2px' }}>
            {detail}
          </Typography>
        </Box>
        <IonIcon icon={chevronForward} size={18} color={KivColors.mutedText} />
      </Box>
    </SurfaceCard>
  );
}

/** Only this part follows the photo, and only a settled photo: a loading one may be the last user's. */
function HeaderAvatar({ initial }: { initial: string }) {
  const bytes = useWatch(profilePhotoBytesProvider).dataValue ?? null;
  return <ProfileAvatar radius={28} bytes={bytes} initial={initial} />;
}

function DriverModeCard({ on, onTap }: { on: boolean; onTap: () => void }) {
  const l10n = useScreenL10n();
  const palette = on
    ? { card: '#EAF2FF', badge: '#D6E6FF', icon: '#2563EB' }
    : { card: '#FFF6EC', badge: KivColors.lightOrange, icon: KivColors.deepOrange };
  return (
    <SurfaceCard onTap={onTap} padding={14} color={palette.card}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <IconBadge
          icon={<IonIcon icon={on ? person : personOutline} />}
          size={36}
          background={palette.badge}
          foreground={palette.icon}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: KivColors.ink }}>
            {on ? l10n.driverMode : l10n.switchToDriver}
          </Typography>
          <Typography variant="bodyMedium">
            {on ? l10n.switchToCustomer : l10n.driverRoleLabel}
          </Typography>
        </Box>
        <IonIcon icon={chevronForward} size={18} color={KivColors.mutedText} />
      </Box>
    </SurfaceCard>
  );
}
