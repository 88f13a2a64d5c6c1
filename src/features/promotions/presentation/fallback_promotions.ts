import { BootstrapPromotion } from '../../bootstrap/domain/models/bootstrap_data';

function fallback(fields: {
  placement: string;
  id: string;
  eyebrow: string;
  title: string;
  message: string;
  ctaLabel: string;
  ctaRoute: string;
  artworkKey: string;
}): BootstrapPromotion {
  const { placement, ...rest } = fields;
  return new BootstrapPromotion({
    ...rest,
    placements: [placement],
    priority: 999,
    imageUrl: null,
  });
}

/** What each promotion strip shows when the bootstrap holds nothing for its placement. */
export const FallbackPromotions = {
  ride: fallback({
    placement: 'ride',
    id: 'ride-sign-in-fallback',
    eyebrow: 'BIKE FIRST',
    title: 'Your fastest local ride.',
    message: 'Sign in for a live fare and driver request.',
    ctaLabel: 'Book a bike',
    ctaRoute: '/ride-booking',
    artworkKey: 'bike_first',
  }),
  shops: fallback({
    placement: 'shops',
    id: 'shops-fallback',
    eyebrow: 'KIVORA LOCAL',
    title: 'Your neighbourhood, one tap closer.',
    message: 'Shop discovery stays clear, local, and easy.',
    ctaLabel: 'Explore shops',
    ctaRoute: '/shops',
    artworkKey: 'local_shops',
  }),
  wallet: fallback({
    placement: 'wallet',
    id: 'wallet-fallback',
    eyebrow: 'KIVORA',
    title: 'More ways to get things done.',
    message: 'Rides, deliveries, and local shopping in one app.',
    ctaLabel: 'Explore Kivora',
    ctaRoute: '/',
    artworkKey: 'local_shops',
  }),
  account: fallback({
    placement: 'account',
    id: 'account-fallback',
    eyebrow: 'KIVORA',
    title: 'Har kaam, ek tap par.',
    message: 'Your rides, deliveries, shops, and account in one place.',
    ctaLabel: 'Explore Kivora',
    ctaRoute: '/',
    artworkKey: 'bike_first',
  }),
} as const;
