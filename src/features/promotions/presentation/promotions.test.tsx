import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../../platform/navigation/router';
import { RouterView } from '../../../platform/navigation/router_view';
import { ProviderContainer } from '../../../platform/state/container';
import { ProviderScope } from '../../../platform/state/react';
import {
  BootstrapData,
  BootstrapHomeBanner,
  BootstrapPromotion,
} from '../../bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../../bootstrap/presentation/bootstrap_provider';
import { AppPromoCard } from './app_promo_card';
import { AppPromoCarousel, carouselAdvanceMs } from './app_promo_carousel';
import { AppPromoStrip } from './app_promo_strip';
import { FallbackPromotions } from './fallback_promotions';
import { legacyHomeBannerPromotion, promotionsForPlacement } from './promotion_placement';

const promo = (fields: Partial<ConstructorParameters<typeof BootstrapPromotion>[0]> = {}) =>
  new BootstrapPromotion({
    id: 'p',
    title: 'Ride in minutes',
    message: 'Bikes near you.',
    ctaLabel: 'Book now',
    ...fields,
  });

/** Renders `view` as the page at `path`, with the other allowed routes to push. */
function renderOnPage(path: string, view: ReactNode) {
  const paths = ['/', '/ride-booking', '/load-booking', '/shops', '/wallet', '/account', '/x'];
  const router = new Router({
    routes: paths.map((p) => ({ path: p, builder: () => (p === path ? view : <p>{p} page</p>) })),
    initialLocation: path,
    backButton: null,
    mirrorUrl: false,
  });
  render(<RouterView router={router} />);
  return router;
}

describe('promotionsForPlacement', () => {
  it('keeps exact placement matches, lowest priority first, ties in bootstrap order', () => {
    const list = [
      promo({ id: 'a', priority: 5, placements: ['home'] }),
      promo({ id: 'b', priority: 1, placements: ['wallet', 'home'] }),
      promo({ id: 'c', priority: 5, placements: ['home'] }),
      promo({ id: 'd', priority: 0, placements: ['Home', 'homes'] }),
    ];
    expect(promotionsForPlacement(list, 'home').map((p) => p.id)).toEqual(['b', 'a', 'c']);
    expect(promotionsForPlacement(list, 'ride')).toEqual([]);
  });
});

it('legacyHomeBannerPromotion carries the banner’s texts as a last home promotion', () => {
  const banner = new BootstrapHomeBanner({
    ...BootstrapHomeBanner.defaults,
    enabled: false,
    imageUrl: 'https://example.com/b.png',
  });
  expect(legacyHomeBannerPromotion(banner).toJson()).toEqual({
    id: 'legacy-home-banner',
    eyebrow: 'KIVORA LOCAL',
    title: 'Har kaam, ek tap par.',
    message: banner.message,
    cta_label: 'Explore shops',
    cta_route: '/shops',
    placements: ['home'],
    artwork_key: 'bike_first',
    image_url: 'https://example.com/b.png',
    priority: 999,
  });
});

describe('AppPromoCard', () => {
  it.each<[string, string | null, string, boolean]>([
    ['an allowed route from another page', '/shops', '/account', true],
    ['home from another page', '/', '/wallet', true],
    ['the page it stands on', '/shops', '/shops', false],
    ['a sub-path', '/shops/12', '/account', false],
    ['a path with a query', '/wallet?transfer=1', '/account', false],
    ['a web address', 'https://example.com/', '/account', false],
    ['a protocol-relative address', '//example.com', '/account', false],
    ['a route outside the list', '/x', '/account', false],
    ['no route', null, '/account', false],
  ])('with %s is tappable: %s', (_case, ctaRoute, page, tappable) => {
    const router = renderOnPage(
      page,
      <AppPromoCard promotion={promo({ ctaRoute })} height={138} />,
    );
    const button = screen.queryByRole('button', { name: 'Ride in minutes. Bikes near you.' });
    expect(button !== null).toBe(tappable);
    // The pill shows either way; its arrow only when it leads somewhere.
    expect(screen.getByText('Book now').querySelector('[aria-hidden]') !== null).toBe(tappable);
    if (button) {
      fireEvent.click(button);
      expect(router.state.location).toBe(ctaRoute);
    }
  });

  it('is not tappable without a router', () => {
    render(<AppPromoCard promotion={promo({ ctaRoute: '/shops' })} height={138} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['an eyebrow in lower case, upper-cased', 'bike first', 'BIKE FIRST'],
    ['no eyebrow, as KIVORA', null, 'KIVORA'],
  ])('shows %s', (_case, eyebrow, shown) => {
    render(<AppPromoCard promotion={promo({ eyebrow })} height={138} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('shows no pill for a blank call-to-action label', () => {
    render(<AppPromoCard promotion={promo({ ctaLabel: '  ', ctaRoute: '/' })} height={138} />);
    expect(screen.queryByText('Book now')).toBeNull();
  });

  const picture = () => document.querySelector('img')!;
  it.each([
    ['https with a host', ' https://cdn.example.com/p.webp ', 'https://cdn.example.com/p.webp'],
    ['http with a host', 'http://127.0.0.1:8000/p.png', 'http://127.0.0.1:8000/p.png'],
    ['a file address', 'file:///sdcard/p.png', null],
    ['an FTP address', 'ftp://example.com/p.png', null],
    ['no host', 'https:///p.png', null],
    ['a path only', '/p.png', null],
    ['blank', '   ', null],
  ])('draws a network image only for %s', (_case, imageUrl, expected) => {
    render(<AppPromoCard promotion={promo({ imageUrl, artworkKey: 'move_goods' })} height={138} />);
    if (expected) expect(picture()).toHaveAttribute('src', expected);
    else expect(picture().getAttribute('src')).toMatch(/move-goods/);
  });

  it('falls back to the artwork when the network image fails to load', () => {
    const imageUrl = 'https://cdn.example.com/p.webp';
    render(
      <AppPromoCard promotion={promo({ imageUrl, artworkKey: 'local_shops' })} height={138} />,
    );
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toMatch(/local-shops/);
  });

  it.each([
    ['move_goods', /move-goods/],
    ['local_shops', /local-shops/],
    ['brand', /bike-first/],
    ['something_new', /bike-first/],
  ])('draws the asset of artwork key %s', (artworkKey, asset) => {
    render(<AppPromoCard promotion={promo({ artworkKey })} height={138} />);
    expect(picture().getAttribute('src')).toMatch(asset);
  });
});

describe('AppPromoCarousel', () => {
  afterEach(() => vi.useRealTimers());
  const three = [promo({ id: 'a' }), promo({ id: 'b' }), promo({ id: 'c' })];
  const page = () => Number(screen.getByTestId('promo-track').dataset['page']);
  const tick = () => act(() => vi.advanceTimersByTime(carouselAdvanceMs));

  it('shows nothing without promotions, and one promotion without dots or turning', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<AppPromoCarousel promotions={[]} height={214} />);
    expect(container).toBeEmptyDOMElement();
    rerender(<AppPromoCarousel promotions={[promo()]} height={214} />);
    expect(screen.queryAllByTestId('promo-dot')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns every 6 s and wraps from the last page to the first', () => {
    vi.useFakeTimers();
    render(<AppPromoCarousel promotions={three} height={214} />);
    expect(screen.getAllByTestId('promo-dot').map((d) => d.dataset['active'])).toEqual([
      'true',
      'false',
      'false',
    ]);
    tick();
    expect(page()).toBe(1);
    tick();
    tick();
    expect(page()).toBe(0);
  });

  it('does not turn by itself while the platform asks for reduced motion', () => {
    vi.useFakeTimers();
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    render(<AppPromoCarousel promotions={three} height={214} />);
    tick();
    expect(page()).toBe(0);
    vi.unstubAllGlobals();
  });

  it('goes back to the first page when the number of promotions changes, not for a new list of the same length', () => {
    vi.useFakeTimers();
    const { rerender } = render(<AppPromoCarousel promotions={three} height={214} />);
    tick();
    rerender(<AppPromoCarousel promotions={[...three].reverse()} height={214} />);
    expect(page()).toBe(1);
    rerender(<AppPromoCarousel promotions={three.slice(0, 2)} height={214} />);
    expect(page()).toBe(0);
    expect(screen.getAllByTestId('promo-dot')).toHaveLength(2);
  });

  it('turns a page by a swipe, and stops at the ends', () => {
    render(<AppPromoCarousel promotions={three} height={214} />);
    const surface = screen.getByTestId('promo-track').parentElement!;
    const swipe = (dx: number) => {
      fireEvent.pointerDown(surface, { clientX: 200 });
      fireEvent.pointerMove(surface, { clientX: 200 + dx });
      fireEvent.pointerUp(surface, { clientX: 200 + dx });
    };
    swipe(80);
    expect(page()).toBe(0);
    swipe(-80);
    expect(page()).toBe(1);
    swipe(-20);
    expect(page()).toBe(1);
  });
});

describe('AppPromoStrip', () => {
  it('shows the fallback until the bootstrap holds a promotion for its placement', async () => {
    const container = new ProviderContainer({
      overrides: [bootstrapProvider.overrideWith(() => answer)],
    });
    let settle!: (data: BootstrapData) => void;
    const answer = new Promise<BootstrapData>((resolve) => (settle = resolve));
    render(
      <ProviderScope container={container}>
        <AppPromoStrip placement="account" fallback={FallbackPromotions.account} />
      </ProviderScope>,
    );
    expect(screen.getByText('Har kaam, ek tap par.')).toBeInTheDocument();
    const data = BootstrapData.fromJson({
      services: [],
      settings: {
        cancellation_grace_period: 120,
        cancellation_penalty_fee: 5000,
        driver_min_wallet_threshold: 50000,
      },
      zones: [],
      promotions: [
        { id: 'w', title: 'Wallet only', message: 'm', placements: ['wallet'] },
        { id: 'a2', title: 'Second', message: 'm', placements: ['account'], priority: 9 },
        { id: 'a1', title: 'First', message: 'm', placements: ['account'], priority: 3 },
      ],
    });
    await act(async () => settle(data));
    expect(screen.getByText('First')).toBeInTheDocument();
    expect(screen.queryByText('Har kaam, ek tap par.')).toBeNull();
    container.dispose();
  });
});
