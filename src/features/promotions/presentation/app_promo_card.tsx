import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { arrowForward } from 'ionicons/icons';
import { IonIcon } from '../../../design_system/ion_icon';
import { KivColors } from '../../../design_system/kiv_colors';
import { useRouter, useRouteState } from '../../../platform/navigation/router_view';
import type { BootstrapPromotion } from '../../bootstrap/domain/models/bootstrap_data';
import bikeFirst from '../assets/bike-first.webp';
import localShops from '../assets/local-shops.webp';
import moveGoods from '../assets/move-goods.webp';

// The only places a promotion may lead, matched exactly: no sub-path, query or web address.
const allowedRoutes: ReadonlySet<string> = new Set([
  '/',
  '/ride-booking',
  '/load-booking',
  '/shops',
  '/wallet',
  '/account',
]);

function safePromoRoute(route: string | null): string | null {
  return route !== null && allowedRoutes.has(route) ? route : null;
}

function artworkAsset(artworkKey: string): string {
  if (artworkKey === 'move_goods') return moveGoods;
  if (artworkKey === 'local_shops') return localShops;
  return bikeFirst;
}

/** An image address worth loading: http or https, with a host right after the "//". */
function networkImage(imageUrl: string | null): string | null {
  const text = imageUrl?.trim() ?? '';
  if (!/^https?:\/\/[^/?#\\\s]/i.test(text)) return null;
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

function PromotionArtwork({ promotion }: { promotion: BootstrapPromotion }) {
  const network = networkImage(promotion.imageUrl);
  const [failed, setFailed] = useState<string | null>(null);
  const src = network !== null && failed !== network ? network : artworkAsset(promotion.artworkKey);
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => {
        if (src === network) setFailed(network);
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        objectPosition: 'right center',
      }}
    />
  );
}

/** What `hook` gives, or null where it throws (outside a router or a routed page). */
function useOptional<T>(hook: () => T): T | null {
  try {
    return hook();
  } catch {
    return null;
  }
}

const scrim =
  'linear-gradient(90deg, rgba(15, 21, 29, 0.94) 0%, rgba(15, 21, 29, 0.78) 42%, rgba(15, 21, 29, 0.34) 69%, rgba(15, 21, 29, 0.04) 100%)';

export interface AppPromoCardProps {
  promotion: BootstrapPromotion;
  height: number;
  compact?: boolean;
}

/**
 * One promotion over its artwork. It opens its call-to-action route only when that route is
 * allowed and is not the page the card stands on.
 */
export function AppPromoCard({ promotion, height, compact = false }: AppPromoCardProps) {
  const router = useOptional(useRouter);
  const page = useOptional(useRouteState);
  const route = safePromoRoute(promotion.ctaRoute);
  const tappable =
    router !== null && page !== null && route !== null && route !== page.matchedLocation;
  const ctaLabel = promotion.ctaLabel?.trim() ?? '';
  const inset = compact
    ? { left: 16, top: 15, bottom: 15, width: 218 }
    : { left: 20, top: 19, bottom: 18, width: 235 };

  const content = (
    <>
      <PromotionArtwork promotion={promotion} />
      <Box sx={{ position: 'absolute', inset: 0, background: scrim }} />
      <Box
        sx={{
          position: 'absolute',
          ...inset,
          maxWidth: `calc(100% - ${inset.left * 2}px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          textAlign: 'left',
        }}
      >
        <Typography
          noWrap
          sx={{
            maxWidth: '100%',
            color: KivColors.brandOrange,
            fontSize: compact ? 10.5 : 11.5,
            fontWeight: 800,
            letterSpacing: 1.2,
          }}
        >
          {(promotion.eyebrow ?? 'KIVORA').toUpperCase()}
        </Typography>
        <Typography
          sx={{
            ...clamp(2),
            marginTop: '6px',
            color: KivColors.white,
            fontSize: compact ? 17 : 22,
            fontWeight: 800,
            lineHeight: 1.18,
          }}
        >
          {promotion.title}
        </Typography>
        <Typography
          sx={{
            ...clamp(compact ? 2 : 4),
            marginTop: '6px',
            color: 'rgba(255, 255, 255, 0.82)',
            fontSize: compact ? 12 : 13.5,
            lineHeight: 1.35,
          }}
        >
          {promotion.message}
        </Typography>
        {ctaLabel !== '' && (
          <Box
            sx={{
              marginTop: 'auto',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              padding: compact ? '6px 12px' : '8px 14px',
              borderRadius: '999px',
              backgroundColor: KivColors.white,
              color: KivColors.ink,
              fontSize: compact ? 12 : 13,
              fontWeight: 700,
            }}
          >
            {ctaLabel}
            {tappable && <IonIcon icon={arrowForward} size={compact ? 13 : 14} />}
          </Box>
        )}
      </Box>
    </>
  );

  const frame = {
    position: 'relative',
    display: 'block',
    width: '100%',
    height,
    overflow: 'hidden',
    borderRadius: `${compact ? 20 : 25}px`,
    backgroundColor: KivColors.ink,
  } as const;

  if (!tappable || router === null || route === null) {
    return (
      <Box sx={frame} data-promotion={promotion.id}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      sx={frame}
      data-promotion={promotion.id}
      aria-label={`${promotion.title}. ${promotion.message}`}
      onClick={() => void router.push(route)}
    >
      {content}
    </ButtonBase>
  );
}

function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}
