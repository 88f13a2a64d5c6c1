import type { ReactNode } from 'react';
import { bagHandle, car, card, chevronDown, cube, location, notifications } from 'ionicons/icons';
import { bilingual } from '../core/localization/bilingual';
import type { KivLocalizations } from '../core/localization/kiv_localizations';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivLogo } from '../design_system/kiv_logo';
import { Pressable } from '../design_system/pressable';
import { SurfaceCard } from '../design_system/surface_card';
import { unreadNotificationsCountProvider } from '../features/notifications/presentation/notifications_provider';
import { useWatch } from '../platform/state/react';
import bikeFirst from '../features/promotions/assets/bike-first.webp';
import localShops from '../features/promotions/assets/local-shops.webp';
import moveGoods from '../features/promotions/assets/move-goods.webp';
import { HintRow } from './home_hint_row';
import { KivText } from '../design_system/kiv_text';
import './home_sections.css';

function HeaderAction(props: {
  label: string;
  icon: string;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <Pressable className="kiv-header-action" onTap={props.onTap} aria-label={props.label}>
      <IonIcon icon={props.icon} size={18} color={KivColors.brandOrange} />
      {props.children}
    </Pressable>
  );
}

/**
 * The bell. It watches the unread count itself: the count settles just after the tab first
 * renders, and only the bell draws again for it.
 */
function NotificationsAction({ onTap }: { onTap: () => void }) {
  const unread = useWatch(unreadNotificationsCountProvider);
  return (
    <HeaderAction label="Notifications" icon={notifications} onTap={onTap}>
      {unread >= 1 && <span className="kiv-unread-dot" data-testid="unread-dot" />}
    </HeaderAction>
  );
}

/** The header's delivery line while no saved place is known. */
export function noLocationLine(l10n: KivLocalizations): string {
  return bilingual(l10n, 'Choose delivery location', 'Delivery location chunein');
}

export interface HomeHeaderProps {
  location: string;
  walletText: string;
  onOpenWallet: () => void;
  onOpenNotifications: () => void;
  l10n: KivLocalizations;
}

/** The dark top card: where deliveries go, the wallet chip and the bell. */
export function HomeHeader(props: HomeHeaderProps) {
  return (
    <div className="kiv-home-header">
      <div className="kiv-home-header-row">
        <KivLogo size={44} inverse />
        <div className="kiv-home-header-place">
          <KivText className="kiv-home-header-kicker">
            {bilingual(props.l10n, 'DELIVERING TO', 'DELIVERY KAHAN')}
          </KivText>
          <div className="kiv-home-header-location">
            <KivText className="kiv-one-line">{props.location}</KivText>
            <IonIcon icon={chevronDown} size={14} />
          </div>
        </div>
        <HeaderAction label="Open wallet" icon={card} onTap={props.onOpenWallet}>
          <span className="home-wallet-text">{props.walletText}</span>
        </HeaderAction>
        <NotificationsAction onTap={props.onOpenNotifications} />
      </div>
    </div>
  );
}

export function LocationBar(props: {
  hasPlaces: boolean;
  onTap: () => void;
  l10n: KivLocalizations;
}) {
  const { l10n } = props;
  return (
    <SurfaceCard onTap={props.onTap} padding={14}>
      <HintRow
        icon={location}
        title={
          props.hasPlaces
            ? bilingual(l10n, 'Change delivery location', 'Delivery location badlein')
            : l10n.homeSetLocation
        }
        message={bilingual(
          l10n,
          'For accurate fares and delivery times',
          'Sahi kiraye aur delivery waqt ke liye',
        )}
      />
    </SurfaceCard>
  );
}

export interface ServiceTileProps {
  icon: ReactNode;
  picture: string;
  title: string;
  subtitle: string;
  enabled: boolean;
  onTap: () => void;
}

function ServiceTile({ icon, picture, title, subtitle, enabled, onTap }: ServiceTileProps) {
  return (
    <Pressable className="kiv-service-tile" onTap={onTap} disabled={!enabled} aria-label={title}>
      <img src={picture} alt="" />
      <span className="kiv-service-tile-fade" />
      <span className="kiv-service-tile-badge">
        <IconBadge icon={icon} size={34} />
      </span>
      <span className="kiv-service-tile-text">
        <KivText className="kiv-one-line kiv-strong">{title}</KivText>
        <KivText className="kiv-one-line kiv-subtitle">{subtitle}</KivText>
      </span>
    </Pressable>
  );
}

export interface ServiceTilesProps {
  ride: boolean;
  goods: boolean;
  shops: boolean;
  onOpen: (location: string) => void;
  l10n: KivLocalizations;
}

export function ServiceTiles({ ride, goods, shops, onOpen, l10n }: ServiceTilesProps) {
  const tiles = [
    {
      icon: <IonIcon icon={car} />,
      picture: bikeFirst,
      title: l10n.homeRide,
      subtitle: bilingual(l10n, 'Go anywhere', 'Kahin bhi jayein'),
      enabled: ride,
      location: '/ride-booking',
    },
    {
      icon: <IonIcon icon={cube} />,
      picture: moveGoods,
      title: l10n.homeMoveGoods,
      subtitle: bilingual(l10n, 'Send a load', 'Load bhejein'),
      enabled: goods,
      location: '/load-booking',
    },
    {
      icon: <IonIcon icon={bagHandle} />,
      picture: localShops,
      title: l10n.homeShops,
      subtitle: bilingual(l10n, 'Order local', 'Local order karein'),
      enabled: shops,
      location: '/shops',
    },
  ];
  return (
    <div className="kiv-service-tiles">
      {tiles.map(({ location, ...tile }) => (
        <ServiceTile key={location} {...tile} onTap={() => onOpen(location)} />
      ))}
    </div>
  );
}
