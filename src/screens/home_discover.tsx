import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { bagHandle } from 'ionicons/icons';
import { bilingual } from '../core/localization/bilingual';
import type { KivLocalizations } from '../core/localization/kiv_localizations';
import { ShimmerSkeleton } from '../core/widgets/shimmer_skeleton';
import { KivColors } from '../design_system/kiv_colors';
import { SectionHeader } from '../design_system/section_header';
import { SurfaceCard } from '../design_system/surface_card';
import type { BootstrapData } from '../features/bootstrap/domain/models/bootstrap_data';
import { AppPromoCarousel } from '../features/promotions/presentation/app_promo_carousel';
import type { Shop } from '../features/shop/domain/models/shop';
import { homePopularShopsProvider } from '../features/shop/presentation/shop_providers';
import { shopDetailLocation } from '../features/shop/presentation/shop_routes';
import { HomeShopCard } from '../features/shop/presentation/shop_widgets';
import type { AsyncValue } from '../platform/state/async_value';
import { useWatch } from '../platform/state/react';
import { HintRow } from './home_hint_row';
import { homeCarouselPromotions } from './home_lower_rules';
import type { HomeAvailability } from './home_rules';

export interface HomeDiscoverProps {
  data: BootstrapData;
  available: HomeAvailability;
  onOpen: (location: string) => void;
  l10n: KivLocalizations;
}

/**
 * The promotions and the popular shops, a chunk of its own below the first view. The shops decide
 * the promotions: while none are found, nothing leads there.
 */
export function HomeDiscover({ data, available, onOpen, l10n }: HomeDiscoverProps) {
  const shops = useWatch(homePopularShopsProvider);
  const noShops = shops.kind === 'data' && shops.requireValue().length === 0;
  const carousel = homeCarouselPromotions(
    data.promotions,
    data.settings.homeBanner,
    available,
    noShops,
  );
  return (
    <>
      {carousel.length > 0 && <AppPromoCarousel promotions={carousel} height={214} />}
      <SectionHeader title={bilingual(l10n, 'Popular near you', 'Aap ke qareeb maqbool')} />
      <HomePopularShops
        shops={shops}
        onOpenShop={(shop) => onOpen(shopDetailLocation(shop.id))}
        onOpenDirectory={() => onOpen('/shops')}
        l10n={l10n}
      />
    </>
  );
}

function ShopDirectoryFallback(props: { title: string; message: string; onTap: () => void }) {
  return (
    <SurfaceCard onTap={props.onTap}>
      <HintRow icon={bagHandle} title={props.title} message={props.message} />
    </SurfaceCard>
  );
}

interface HomePopularShopsProps {
  shops: AsyncValue<readonly Shop[]>;
  onOpenShop: (shop: Shop) => void;
  onOpenDirectory: () => void;
  l10n: KivLocalizations;
}

/** The first four shops of the directory; a failure and an empty directory each say so. */
function HomePopularShops({ shops, onOpenShop, onOpenDirectory, l10n }: HomePopularShopsProps) {
  const grid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' } as const;
  return shops.when({
    loading: () => (
      <Box sx={grid} data-testid="home-shops-loading">
        <ShimmerSkeleton height={244} radius={18} />
        <ShimmerSkeleton height={244} radius={18} />
      </Box>
    ),
    error: () => (
      <ShopDirectoryFallback
        title={bilingual(
          l10n,
          'Shops are temporarily unavailable',
          'Shops filhal load nahi ho sake',
        )}
        message={bilingual(
          l10n,
          'Open the directory to try again.',
          'Dobara koshish ke liye directory kholein.',
        )}
        onTap={onOpenDirectory}
      />
    ),
    data: (list) =>
      list.length === 0 ? (
        <ShopDirectoryFallback
          title={bilingual(
            l10n,
            'Local shops are joining Kivora',
            'Local shops Kivora par aa rahe hain',
          )}
          message={bilingual(
            l10n,
            'We could not find any open shops near you right now.',
            'Abhi aap ke paas koi khuli hui dukaan nahi mili.',
          )}
          onTap={onOpenDirectory}
        />
      ) : (
        <Box>
          <Box sx={{ ...grid, gridAutoRows: '244px' }}>
            {list.slice(0, 4).map((shop) => (
              <HomeShopCard
                key={shop.id}
                shop={shop}
                tag={`shop-home-${shop.id}`}
                onTap={() => onOpenShop(shop)}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginTop: '4px' }}>
            <Button
              variant="text"
              onClick={onOpenDirectory}
              sx={{ color: KivColors.deepOrange, fontWeight: 700 }}
            >
              {bilingual(l10n, 'See all shops', 'Sab dukaanein dekhein')}
            </Button>
          </Box>
        </Box>
      ),
  });
}
