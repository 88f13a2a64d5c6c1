import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { bagHandle, car, card, chevronDown, cube, location, notifications } from 'ionicons/icons';
import { bilingual } from '../core/localization/bilingual';
import type { KivLocalizations } from '../core/localization/kiv_localizations';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivLogo } from '../design_system/kiv_logo';
import { SurfaceCard } from '../design_system/surface_card';
import bikeFirst from '../features/promotions/assets/bike-first.webp';
import localShops from '../features/promotions/assets/local-shops.webp';
import moveGoods from '../features/promotions/assets/move-goods.webp';
import { HintRow, oneLine } from './home_hint_row';

function HeaderAction(props: {
  label: string;
  icon: string;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={() => props.onTap()}
      aria-label={props.label}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        height: 40,
        minWidth: 40,
        padding: '0 10px',
        borderRadius: '14px',
        backgroundColor: 'rgba(255, 255, 255, 0.12)',
        color: KivColors.white,
        fontSize: 13,
        fontWeight: 800,
      }}
    >
      <IonIcon icon={props.icon} size={18} color={KivColors.brandOrange} />
      {props.children}
    </ButtonBase>
  );
}

/** The header's delivery line while no saved place is known. */
export function noLocationLine(l10n: KivLocalizations): string {
  return bilingual(l10n, 'Choose delivery location', 'Delivery location chunein');
}

export interface HomeHeaderProps {
  location: string;
  walletText: string;
  hasUnread: boolean;
  onOpenWallet: () => void;
  onOpenNotifications: () => void;
  l10n: KivLocalizations;
}

/** The dark top card: where deliveries go, the wallet chip and the bell. */
export function HomeHeader(props: HomeHeaderProps) {
  return (
    <Box
      sx={{
        padding: '16px',
        borderRadius: '24px',
        backgroundColor: KivColors.ink,
        // The amount needs room: a narrow header shows the wallet's icon alone.
        containerType: 'inline-size',
        '& .home-wallet-text': { display: 'none' },
        '@container (min-width: 310px)': { '& .home-wallet-text': { display: 'inline' } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <KivLogo size={44} inverse />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8, color: KivColors.mutedText }}
          >
            {bilingual(props.l10n, 'DELIVERING TO', 'DELIVERY KAHAN')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: KivColors.white }}>
            <Typography sx={{ ...oneLine, fontWeight: 800, color: 'inherit' }}>
              {props.location}
            </Typography>
            <IonIcon icon={chevronDown} size={14} />
          </Box>
        </Box>
        <HeaderAction label="Open wallet" icon={card} onTap={props.onOpenWallet}>
          <span className="home-wallet-text">{props.walletText}</span>
        </HeaderAction>
        <HeaderAction label="Notifications" icon={notifications} onTap={props.onOpenNotifications}>
          {props.hasUnread && (
            <Box
              data-testid="unread-dot"
              sx={{
                position: 'absolute',
                top: 8,
                right: 8,
                width: 8,
                height: 8,
                borderRadius: '50%',
                backgroundColor: KivColors.brandOrange,
              }}
            />
          )}
        </HeaderAction>
      </Box>
    </Box>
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
    <ButtonBase
      onClick={() => onTap()}
      disabled={!enabled}
      aria-label={title}
      sx={{
        position: 'relative',
        display: 'block',
        flex: 1,
        minWidth: 0,
        height: 140,
        textAlign: 'left',
        borderRadius: '20px',
        overflow: 'hidden',
        border: `1px solid ${KivColors.outline}`,
        backgroundColor: KivColors.white,
        opacity: enabled ? 1 : 0.45,
      }}
    >
      <Box
        component="img"
        src={picture}
        alt=""
        sx={{ display: 'block', width: '100%', height: 78, objectFit: 'cover' }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 40,
          left: 0,
          right: 0,
          height: 38,
          background: 'linear-gradient(rgba(255, 255, 255, 0), #FFFFFF)',
        }}
      />
      <Box sx={{ position: 'absolute', top: 61, left: 10 }}>
        <IconBadge icon={icon} size={34} />
      </Box>
      <Box sx={{ position: 'absolute', left: 10, right: 10, bottom: 10 }}>
        <Typography sx={{ ...oneLine, fontWeight: 800, color: KivColors.ink }}>{title}</Typography>
        <Typography sx={{ ...oneLine, fontSize: 12, color: KivColors.mutedText }}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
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
    <Box sx={{ display: 'flex', gap: '10px' }}>
      {tiles.map(({ location, ...tile }) => (
        <ServiceTile key={location} {...tile} onTap={() => onOpen(location)} />
      ))}
    </Box>
  );
}
