// GET /bootstrap: the configuration the app loads once per start. Open to signed-out callers.
import { ok, type Api } from './envelope';
import { VELMORA_CENTRE } from './seed';

const services = [
  {
    id: 'svc_1',
    name: 'bike_ride',
    label: 'Bike',
    status: 'active',
    base_fare: 12000,
    per_km_fare: 2500,
  },
  {
    id: 'svc_2',
    name: 'auto_rickshaw',
    label: 'Auto Rickshaw',
    status: 'active',
    base_fare: 18000,
    per_km_fare: 3500,
  },
  {
    id: 'svc_3',
    name: 'car_ride',
    label: 'Car',
    status: 'inactive',
    base_fare: 30000,
    per_km_fare: 6000,
  },
  {
    id: 'svc_4',
    name: 'loader_rickshaw',
    label: 'Loader',
    status: 'active',
    base_fare: 50000,
    per_km_fare: 6000,
  },
  {
    id: 'svc_5',
    name: 'pickup',
    label: 'Pickup',
    status: 'active',
    base_fare: 90000,
    per_km_fare: 9000,
  },
  {
    id: 'svc_6',
    name: 'shehzore',
    label: 'Shehzore',
    status: 'active',
    base_fare: 150000,
    per_km_fare: 12000,
  },
  {
    id: 'svc_7',
    name: 'shop_delivery',
    label: 'Shop delivery',
    status: 'active',
    base_fare: 10000,
    per_km_fare: 2000,
  },
];

const riderTermsBody = [
  'These draft terms apply to rides and goods deliveries booked through Kivora in Velmora.',
  'Fares shown before booking are estimates; the final fare follows the completed route.',
  'Cancelling after a driver is assigned may carry a cancellation fee.',
].join('\n\n');

const shopOwnerTermsBody = [
  'These draft terms apply to shops listed on Kivora in Velmora.',
  'Shop owners keep their catalogue, prices and opening hours accurate.',
  'Orders accepted through Kivora are prepared within the promised time.',
].join('\n\n');

// The town centre with a box of about 6 km around it.
const span = 0.03;
const bounds = {
  min_lat: VELMORA_CENTRE.lat - span,
  max_lat: VELMORA_CENTRE.lat + span,
  min_lng: VELMORA_CENTRE.lng - span,
  max_lng: VELMORA_CENTRE.lng + span,
};

const zones = [
  {
    id: 'zone_1',
    name: 'velmora_city',
    label: 'Velmora City',
    status: 'active',
    point_order: 'lat_lng',
    coordinates: [
      [bounds.min_lat, bounds.min_lng],
      [bounds.min_lat, bounds.max_lng],
      [bounds.max_lat, bounds.max_lng],
      [bounds.max_lat, bounds.min_lng],
    ],
    bounds,
  },
];

const promotions = [
  {
    id: 'promo_home_bike',
    eyebrow: 'BIKE FIRST',
    title: 'Beat the traffic on a bike.',
    message: 'Verified riders across Velmora, with a live fare before you book.',
    cta_label: 'Book a bike',
    cta_route: '/ride-booking',
    placements: ['home', 'ride'],
    artwork_key: 'bike_first',
    image_url: null,
    priority: 1,
  },
  {
    id: 'promo_home_shops',
    eyebrow: 'KIVORA LOCAL',
    title: 'Your bazaar, delivered.',
    message: 'Groceries, medicine and more from shops near you.',
    cta_label: 'Explore shops',
    cta_route: '/shops',
    placements: ['home', 'shops'],
    artwork_key: 'local_shops',
    image_url: null,
    priority: 2,
  },
  {
    id: 'promo_wallet',
    eyebrow: 'KIVORA WALLET',
    title: 'Pay without cash.',
    message: 'Top up once and pay for rides, deliveries and orders.',
    cta_label: null,
    cta_route: null,
    placements: ['wallet'],
    artwork_key: 'brand',
    image_url: null,
    priority: 10,
  },
];

export function bootstrapBody() {
  return {
    services,
    settings: {
      cancellation_grace_period: 120,
      cancellation_penalty_fee: 15000,
      driver_min_wallet_threshold: 50000,
      terms: {
        rider: {
          version: 'rider-v1',
          title: 'Kivora Rider Terms & Conditions (Draft)',
          body: riderTermsBody,
        },
        shop_owner: {
          version: 'shop-v1',
          title: 'Kivora Shop Owner Terms & Conditions (Draft)',
          body: shopOwnerTermsBody,
        },
      },
      home_banner: {
        enabled: true,
        eyebrow: 'KIVORA LOCAL',
        title: 'Har kaam, ek tap par.',
        message: 'Rides, deliveries aur local shopping \u2014 sab aik hi jagah.',
        cta_label: 'Explore shops',
        cta_route: '/shops',
        image_url: null,
      },
    },
    zones,
    promotions,
  };
}

export function register(api: Api): void {
  api.get('/bootstrap', (c) => ok(c, bootstrapBody()));
}
