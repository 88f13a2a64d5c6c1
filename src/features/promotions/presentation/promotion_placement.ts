import {
  BootstrapPromotion,
  type BootstrapHomeBanner,
} from '../../bootstrap/domain/models/bootstrap_data';

/** The promotions shown at `placement`: an exact match, by priority, ties in bootstrap order. */
export function promotionsForPlacement(
  promotions: readonly BootstrapPromotion[],
  placement: string,
): BootstrapPromotion[] {
  // Array sort is stable, so equal priorities keep the bootstrap order.
  return promotions
    .filter((promotion) => promotion.placements.includes(placement))
    .sort((a, b) => a.priority - b.priority);
}

/** The older single home banner as a home promotion; its enabled flag is the caller's business. */
export function legacyHomeBannerPromotion(banner: BootstrapHomeBanner): BootstrapPromotion {
  return new BootstrapPromotion({
    id: 'legacy-home-banner',
    eyebrow: banner.eyebrow,
    title: banner.title,
    message: banner.message,
    ctaLabel: banner.ctaLabel,
    ctaRoute: banner.ctaRoute,
    imageUrl: banner.imageUrl,
    artworkKey: 'bike_first',
    priority: 999,
    placements: ['home'],
  });
}
