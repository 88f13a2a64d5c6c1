// The rules of the home tab's parts below its first view, which load after it.
import { parseIsoDateTime } from '../core/json/iso_date_time';
import {
  BootstrapHomeBanner,
  type BootstrapPromotion,
} from '../features/bootstrap/domain/models/bootstrap_data';
import {
  legacyHomeBannerPromotion,
  promotionsForPlacement,
} from '../features/promotions/presentation/promotion_placement';
import type { HomeAvailability } from './home_rules';

/** With no shops to show, a banner that leads to the shops leads to the next service there is. */
export function effectiveHomeBanner(
  banner: BootstrapHomeBanner,
  available: HomeAvailability,
  noShops: boolean,
): BootstrapHomeBanner {
  if (!noShops || banner.ctaRoute !== '/shops') return banner;
  const [ctaLabel, ctaRoute] = available.ride
    ? ['Book a ride', '/ride-booking']
    : available.goods
      ? ['Move goods', '/load-booking']
      : ['Open account', '/account'];
  return new BootstrapHomeBanner({ ...banner, ctaLabel, ctaRoute });
}

/**
 * The home carousel: the "home" promotions, without those leading to the shops while there are
 * none; when nothing is left, the old single banner (always while there are no shops).
 */
export function homeCarouselPromotions(
  promotions: readonly BootstrapPromotion[],
  banner: BootstrapHomeBanner,
  available: HomeAvailability,
  noShops: boolean,
): BootstrapPromotion[] {
  const list = promotionsForPlacement(promotions, 'home').filter(
    (promotion) => !noShops || promotion.ctaRoute !== '/shops',
  );
  if (list.length > 0) return list;
  if (banner.enabled || noShops)
    return [legacyHomeBannerPromotion(effectiveHomeBanner(banner, available, noShops))];
  return [];
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar": the day as the timestamp writes it, in no zone but its own; "" when it is none. */
export function formatBookingDate(timestamp: string | null | undefined): string {
  if (timestamp == null || parseIsoDateTime(timestamp) === null) return '';
  const month = months[Number(timestamp.slice(5, 7)) - 1];
  return `${Number(timestamp.slice(8, 10))} ${month}`;
}
