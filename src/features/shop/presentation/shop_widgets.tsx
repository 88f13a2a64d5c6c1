import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { bagHandleOutline, chevronForward, heart, timeOutline } from 'ionicons/icons';
import { formatPkrMinorUnits } from '../../../core/formatters/money';
import { AppLanguage } from '../../../core/localization/app_language';
import type { ScreenLocalizations } from '../../../core/localization/screen_localizations';
import { useScreenL10n } from '../../../core/localization/screen_localizations';
import inverseMarkUrl from '../../../design_system/assets/kivora_mark_inverse.svg';
import { IonIcon } from '../../../design_system/ion_icon';
import { KivColors } from '../../../design_system/kiv_colors';
import type { Shop } from '../domain/models/shop';

const openGreen = '#16865C';

/** "No minimum" below 1 paisa, else "Min Rs 500". */
export function minimumOrderText(shop: Shop, l10n: ScreenLocalizations): string {
  return shop.minimumOrderAmount < 1
    ? l10n.shopNoMinimum
    : l10n.shopMinOrder(formatPkrMinorUnits(shop.minimumOrderAmount));
}

/** Room kept free of the placeholder's marks for what a view lays over the cover, px. */
export interface CoverInsets {
  top?: number;
  bottom?: number;
}

/** The branded stand-in for a shop without a picture. */
function Placeholder({ compact, insets }: { compact: boolean; insets: CoverInsets }) {
  const scale = compact ? 0.72 : 1;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: KivColors.ink,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: -70 * scale,
          right: -60 * scale,
          width: 180 * scale,
          height: 180 * scale,
          borderRadius: '50%',
          border: `${22 * scale}px solid ${KivColors.brandOrange}`,
          opacity: 0.9,
        }}
      />
      <Typography
        sx={{
          position: 'absolute',
          top: (insets.top ?? 0) + 14 * scale,
          left: 16 * scale,
          color: KivColors.brandOrange,
          fontSize: 12 * scale,
          fontWeight: 900,
          letterSpacing: 1.6,
        }}
      >
        KIVORA LOCAL
      </Typography>
      <Box
        sx={{
          position: 'absolute',
          left: 16 * scale,
          bottom: (insets.bottom ?? 0) + 14 * scale,
          display: 'flex',
          alignItems: 'center',
          gap: `${10 * scale}px`,
        }}
      >
        <Box
          component="img"
          src={inverseMarkUrl}
          alt=""
          sx={{ width: 34 * scale, height: 34 * scale }}
        />
        <Typography
          sx={{
            color: KivColors.white,
            fontSize: 15 * scale,
            fontWeight: 900,
            lineHeight: 1.15,
            whiteSpace: 'pre-line',
          }}
        >
          {'Har Kaam,\nEk Tap Par.'}
        </Typography>
      </Box>
    </Box>
  );
}

export interface ShopCoverImageProps {
  shop: Shop;
  height: number;
  /** The small placeholder, for the home tab's cards. */
  compact?: boolean;
  /** Names the cover the shop list and the shop page share. */
  tag?: string;
  insets?: CoverInsets;
}

/** The shop's picture, or the placeholder when it has none or it fails to load. */
export function ShopCoverImage({
  shop,
  height,
  compact = false,
  tag,
  insets = {},
}: ShopCoverImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = shop.imageUrl;
  const showImage = url !== null && url !== '' && failedUrl !== url;
  return (
    <Box data-cover-tag={tag} sx={{ width: '100%', height, overflow: 'hidden', flexShrink: 0 }}>
      {showImage ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailedUrl(url)}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Placeholder compact={compact} insets={insets} />
      )}
    </Box>
  );
}

/** White text on green for an open shop, on ink for a closed one. */
function OpenBadge({
  open,
  radius,
  l10n,
}: {
  open: boolean;
  radius: number;
  l10n: ScreenLocalizations;
}) {
  return (
    <Box
      component="span"
      sx={{
        padding: '5px 10px',
        borderRadius: `${radius}px`,
        backgroundColor: open ? openGreen : KivColors.ink,
        // Keeps an ink badge apart from the dark placeholder under it.
        outline: open ? 'none' : '1px solid rgba(255, 255, 255, 0.35)',
        color: KivColors.white,
        fontSize: 12,
        fontWeight: 800,
        boxShadow: '0 2px 6px rgba(15, 21, 29, 0.18)',
      }}
    >
      {open ? l10n.shopOpen : l10n.shopClosedNow}
    </Box>
  );
}

export interface ShopCardProps {
  shop: Shop;
  onTap: () => void;
  tag: string;
}

/** A row of the shop list. */
export function ShopCard({ shop, onTap, tag }: ShopCardProps) {
  const l10n = useScreenL10n();
  return (
    <ButtonBase
      onClick={() => onTap()}
      aria-label={shop.name}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: '20px',
        overflow: 'hidden',
        border: `1px solid ${KivColors.outline}`,
        backgroundColor: KivColors.white,
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <ShopCoverImage shop={shop} height={150} tag={tag} insets={{ bottom: 36 }} />
        <Box sx={{ position: 'absolute', left: 12, bottom: 12, display: 'flex', gap: '8px' }}>
          <OpenBadge open={shop.isOpenNow} radius={999} l10n={l10n} />
          {shop.requiresPrescription && (
            <Box
              component="span"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '4px',
                padding: '5px 10px',
                borderRadius: '999px',
                backgroundColor: KivColors.white,
                color: KivColors.ink,
                fontSize: 12,
                fontWeight: 800,
              }}
            >
              <IonIcon icon={heart} color={KivColors.deepOrange} size={13} />
              {l10n.shopRequiresPrescription}
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ padding: '14px 16px 16px' }}>
        <Typography variant="titleMedium" noWrap sx={{ fontWeight: 800, color: KivColors.ink }}>
          {shop.name}
        </Typography>
        {shop.address !== null && shop.address !== '' && (
          <Typography variant="bodyMedium" noWrap sx={{ whiteSpace: 'pre' }}>
            {shop.address}
          </Typography>
        )}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            marginTop: '8px',
            color: KivColors.mutedText,
            fontSize: 13,
          }}
        >
          <IonIcon icon={timeOutline} size={15} />
          <span>
            {l10n.shopPrepTime(shop.averagePreparationTimeMinutes)}
            {'  ·  '}
            {minimumOrderText(shop, l10n)}
          </span>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** A tile of the home tab's popular shops, two to a row. */
export function HomeShopCard({ shop, onTap, tag }: ShopCardProps) {
  const l10n = useScreenL10n();
  const address = shop.address?.trim() ?? '';
  const prep = shop.averagePreparationTimeMinutes;
  return (
    <ButtonBase
      onClick={() => onTap()}
      aria-label={shop.name}
      data-testid={`home-shop-card-${shop.id}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        height: '100%',
        textAlign: 'left',
        borderRadius: '18px',
        overflow: 'hidden',
        border: `1px solid ${KivColors.outline}`,
        backgroundColor: KivColors.white,
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <ShopCoverImage
          shop={shop}
          height={132}
          compact
          tag={tag}
          insets={{ top: 30, bottom: 18 }}
        />
        <Box sx={{ position: 'absolute', top: 10, left: 10 }}>
          <OpenBadge open={shop.isOpenNow} radius={10} l10n={l10n} />
        </Box>
        {shop.requiresPrescription && (
          <Box
            sx={{
              position: 'absolute',
              top: 10,
              right: 10,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 30,
              height: 30,
              borderRadius: '10px',
              backgroundColor: KivColors.white,
            }}
          >
            <IonIcon icon={heart} color={KivColors.deepOrange} size={16} />
          </Box>
        )}
        {prep > 0 && (
          <Box
            component="span"
            sx={{
              position: 'absolute',
              left: 0,
              bottom: 0,
              padding: '4px 10px',
              borderTopRightRadius: '10px',
              backgroundColor: KivColors.brandOrange,
              color: KivColors.white,
              fontSize: 11,
              fontWeight: 800,
            }}
          >
            {prep}
            {l10n.language === AppLanguage.en ? ' min prep' : ' min tayyar'}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, padding: '10px 12px 12px' }}>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 900,
            color: KivColors.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {shop.name}
        </Typography>
        {address !== '' ? (
          <Typography variant="bodyMedium" noWrap sx={{ fontSize: 12 }}>
            {address}
          </Typography>
        ) : (
          <Box sx={{ height: 13 }} />
        )}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            marginTop: 'auto',
            paddingTop: '8px',
            fontSize: 12,
            color: KivColors.bodyText,
          }}
        >
          <IonIcon icon={bagHandleOutline} size={14} color={KivColors.deepOrange} />
          <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
            {minimumOrderText(shop, l10n)}
          </Box>
          <IonIcon icon={chevronForward} size={14} />
        </Box>
      </Box>
    </ButtonBase>
  );
}
