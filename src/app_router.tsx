import { Fragment, type ReactNode } from 'react';
import { AppShell } from './app_shell/app_shell';
import { addressBarLocation } from './core/router/address_bar_location';
import {
  isPendingReturnSpent,
  mayShowRoute,
  resolveAuthRedirect,
} from './core/router/redirect_rules';
import { sessionControllerProvider } from './features/auth/presentation/session_controller';
import {
  authUnauthorizedSignalProvider,
  pendingPostLoginReturnProvider,
} from './core/session/session_signals';
import { driverRoleProvider } from './features/driver/presentation/driver_role_provider';
import { TripStop } from './features/ride/domain/models/trip_stop';
import { platformInitialLocation } from './platform/navigation/browser_history';
import { lazyScreen, lazyTabScreen } from './platform/navigation/lazy_screen';
import { subscribeOpenedLinks } from './platform/navigation/opened_links';
import { Router } from './platform/navigation/router';
import { noTransition } from './platform/navigation/transitions';
import type {
  Page,
  PageRoute,
  PageTransition,
  RefreshListenable,
  RouteState,
  TopLevelRoute,
} from './platform/navigation/types';
import { provider, type Ref } from './platform/state/providers';
import { HomeScreen } from './screens/home_screen';
import { SplashScreen } from './screens/splash_screen';
import { sessionReadyProvider } from './session_ready';

// The first view of each tab: the home tab's (where the app starts) in the start download, the
// others with lazyTabScreen, fetched as soon as the app has started. Every other screen: lazyScreen.
const ActivityScreen = lazyTabScreen(() =>
  import('./screens/activity_screen').then((m) => m.ActivityScreen),
);
const WalletScreen = lazyTabScreen(() =>
  import('./screens/wallet_screen').then((m) => m.WalletScreen),
);
const AccountScreen = lazyTabScreen(() =>
  import('./screens/account_screen').then((m) => m.AccountScreen),
);

const DriverShellScreen = lazyScreen(() =>
  import('./screens/driver_shell_screen').then((m) => m.DriverShellScreen),
);
const DriverProfileScreen = lazyScreen(() =>
  import('./screens/driver_profile_screen').then((m) => m.DriverProfileScreen),
);
const DriverDocumentsScreen = lazyScreen(() =>
  import('./screens/driver_documents_screen').then((m) => m.DriverDocumentsScreen),
);
const LocationPickerScreen = lazyScreen(() =>
  import('./screens/location_picker_screen').then((m) => m.LocationPickerScreen),
);
const LoadBookingScreen = lazyScreen(() =>
  import('./screens/load_booking_screen').then((m) => m.LoadBookingScreen),
);
const LoadReviewScreen = lazyScreen(() =>
  import('./screens/load_review_screen').then((m) => m.LoadReviewScreen),
);
const LogisticsStatusScreen = lazyScreen(() =>
  import('./screens/logistics_status_screen').then((m) => m.LogisticsStatusScreen),
);
const RideBookingScreen = lazyScreen(() =>
  import('./screens/ride_booking_screen').then((m) => m.RideBookingScreen),
);
const RideStatusScreen = lazyScreen(() =>
  import('./screens/ride_status_screen').then((m) => m.RideStatusScreen),
);
const SavedPlacesScreen = lazyScreen(() =>
  import('./screens/saved_places_screen').then((m) => m.SavedPlacesScreen),
);
const ShopsScreen = lazyScreen(() => import('./screens/shop_screens').then((m) => m.ShopsScreen));
const CustomRequestScreen = lazyScreen(() =>
  import('./screens/shop_screens').then((m) => m.CustomRequestScreen),
);
const MedicineRequestScreen = lazyScreen(() =>
  import('./screens/shop_screens').then((m) => m.MedicineRequestScreen),
);
const ShopDetailScreen = lazyScreen(() =>
  import('./screens/shop_detail_screen').then((m) => m.ShopDetailScreen),
);
const CartScreen = lazyScreen(() => import('./screens/cart_screen').then((m) => m.CartScreen));
const OrderCheckoutScreen = lazyScreen(() =>
  import('./screens/order_checkout_screen').then((m) => m.OrderCheckoutScreen),
);
const OrderDetailScreen = lazyScreen(() =>
  import('./screens/order_detail_screen').then((m) => m.OrderDetailScreen),
);
const OrderListScreen = lazyScreen(() =>
  import('./screens/order_screens').then((m) => m.OrderListScreen),
);
const CustomOrderDetailScreen = lazyScreen(() =>
  import('./screens/order_screens').then((m) => m.CustomOrderDetailScreen),
);

const NotificationsScreen = lazyScreen(() =>
  import('./screens/notifications_screen').then((m) => m.NotificationsScreen),
);

const ShopOwnerScreen = lazyScreen(() =>
  import('./screens/shop_owner_screen').then((m) => m.ShopOwnerScreen),
);

const kivPageTransition: PageTransition = {
  // Slides in from 4.5 % of its own width while fading in; ease-out cubic in, ease-in cubic out.
  kind: 'fade-slide',
  duration: 240,
  reverseDuration: 200,
};

/** The page of every root route but the splash screen. `key` keeps a rebuilt page's state. */
export function kivRouterPage(child: ReactNode, key: string): Page {
  return { element: <Fragment key={key}>{child}</Fragment>, transition: kivPageTransition };
}

const PaymentMethodsScreen = lazyScreen(() =>
  import('./screens/payment_methods_screen').then((m) => m.PaymentMethodsScreen),
);

const ResetPasswordScreen = lazyScreen(() =>
  import('./screens/reset_password_screen').then((m) => m.ResetPasswordScreen),
);
const PersonalDetailsScreen = lazyScreen(() =>
  import('./screens/personal_details_screen').then((m) => m.PersonalDetailsScreen),
);
const DevicesScreen = lazyScreen(() =>
  import('./screens/devices_screen').then((m) => m.DevicesScreen),
);
const PrivacyScreen = lazyScreen(() =>
  import('./screens/privacy_screen').then((m) => m.PrivacyScreen),
);
const ContactSupportScreen = lazyScreen(() =>
  import('./screens/contact_support_screen').then((m) => m.ContactSupportScreen),
);
const HelpCentreScreen = lazyScreen(() =>
  import('./screens/help_centre_screen').then((m) => m.HelpCentreScreen),
);
const SafetyCentreScreen = lazyScreen(() =>
  import('./screens/safety_centre_screen').then((m) => m.SafetyCentreScreen),
);
const AboutScreen = lazyScreen(() => import('./screens/about_screen').then((m) => m.AboutScreen));
const TermsScreen = lazyScreen(() => import('./screens/terms_screen').then((m) => m.TermsScreen));

/**
 * Every bump makes the router run its redirect again for the current location. The run waits for
 * the current synchronous step to end, so all listeners of one change (the session controller
 * clearing the user, the unauthorized listener remembering the page) act before the router moves;
 * bumps within one step give one run.
 */
class RouterRefresh implements RefreshListenable {
  private scheduled = false;
  private readonly listeners = new Set<() => void>();

  bump(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** An opened app ("/") starts on the splash screen; a deep link starts where it points. */
function initialLocation(): string {
  const platform = platformInitialLocation();
  return platform === '' || platform === '/' ? '/splash' : platform;
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!decimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The stop a location picker opens on: only with a line and two decimal coordinates. */
function initialStopFrom(query: Readonly<Record<string, string>>): TripStop | null {
  const latitude = parseDecimal(query['lat']);
  const longitude = parseDecimal(query['lng']);
  const line = query['line'] ?? '';
  if (latitude === null || longitude === null || line === '') return null;
  return new TripStop({ line, latitude, longitude, source: query['source'] ?? 'map' });
}

function root(path: string, view: (state: RouteState) => ReactNode): PageRoute {
  return { path, pageBuilder: (state) => kivRouterPage(view(state), state.pageKey) };
}

function routes(ref: Ref, go: (location: string) => void): TopLevelRoute[] {
  return [
    {
      path: '/splash',
      pageBuilder: () => ({ element: <SplashScreen />, transition: noTransition }),
    },
    // The token and e-mail are handed over from the in-memory location, never the address bar.
    root('/reset-password', ({ queryParams: q }) => (
      <ResetPasswordScreen token={q['token'] ?? ''} email={q['email'] ?? ''} />
    )),
    {
      builder: (shell, children) => <AppShell shell={shell}>{children}</AppShell>,
      branches: [
        {
          routes: [{ path: '/', builder: () => <HomeScreen onOpenWallet={() => go('/wallet')} /> }],
        },
        { routes: [{ path: '/activity', builder: () => <ActivityScreen /> }] },
        {
          routes: [
            {
              path: '/wallet',
              builder: ({ queryParams: q }) => (
                <WalletScreen returnTo={q['returnTo'] ?? null} transfer={q['transfer'] ?? null} />
              ),
            },
          ],
        },
        { routes: [{ path: '/account', builder: () => <AccountScreen /> }] },
      ],
    },
    // The choice is made once, when the page is built; a later switch change keeps this page.
    root('/driver', () => {
      const user = ref.read(sessionControllerProvider).dataValue;
      const driverShell = user?.roles.includes('driver') === true && ref.read(driverRoleProvider);
      return driverShell ? <DriverShellScreen accountTab={<AccountScreen />} /> : <AccountScreen />;
    }),
    root('/driver/profile', () => <DriverProfileScreen />),
    root('/driver/documents', () => <DriverDocumentsScreen />),
    root('/shop-owner', () => <ShopOwnerScreen />),
    root('/terms/:audience', ({ pathParams }) => (
      <TermsScreen audience={pathParams['audience'] ?? 'rider'} />
    )),
    root('/ride-booking', () => <RideBookingScreen />),
    root('/location-picker', ({ queryParams: q }) => (
      <LocationPickerScreen isPickup={q['role'] !== 'dropoff'} initialStop={initialStopFrom(q)} />
    )),
    root('/ride-status', ({ queryParams: q }) => (
      <RideStatusScreen
        bookingId={q['booking_id']}
        serviceName={q['service_name']}
        paymentMethod={q['payment_method']}
      />
    )),
    root('/load-booking', () => <LoadBookingScreen />),
    root('/load-review', ({ queryParams: q }) => (
      <LoadReviewScreen vehicle={q['vehicle'] ?? 'Loader'} price={q['price'] ?? 'Rs 0'} />
    )),
    root('/logistics-status', ({ queryParams: q }) => (
      <LogisticsStatusScreen bookingId={q['booking_id'] ?? ''} />
    )),
    root('/shops', () => <ShopsScreen />),
    root('/shop-detail', ({ queryParams: q }) => <ShopDetailScreen shopId={q['shop_id'] ?? ''} />),
    root('/cart', () => <CartScreen />),
    root('/order-checkout', () => <OrderCheckoutScreen />),
    root('/order-detail', ({ queryParams: q }) => (
      <OrderDetailScreen orderId={q['order_id'] ?? ''} />
    )),
    root('/custom-request', () => <CustomRequestScreen />),
    root('/medicine-request', () => <MedicineRequestScreen />),
    root('/orders', () => <OrderListScreen />),
    root('/custom-order-detail', ({ queryParams: q }) => (
      <CustomOrderDetailScreen orderId={q['order_id'] ?? ''} />
    )),
    root('/account/personal-details', () => <PersonalDetailsScreen />),
    root('/account/devices', () => <DevicesScreen />),
    root('/account/privacy', () => <PrivacyScreen />),
    root('/account/saved-places', () => <SavedPlacesScreen />),
    root('/account/payment-methods', () => <PaymentMethodsScreen />),
    root('/account/notifications', () => <NotificationsScreen />),
    root('/account/help-centre', () => <HelpCentreScreen />),
    root('/account/safety-centre', () => <SafetyCentreScreen />),
    root('/account/contact-support', () => <ContactSupportScreen />),
    root('/account/about', () => <AboutScreen />),
  ];
}

/** The app's one router. Built once: its builder listens to providers and watches none. */
export const routerProvider = provider<Router>(
  (ref) => {
    const refresh = new RouterRefresh();
    const bump = () => refresh.bump();
    // Listening also creates these, which starts the readiness gate and the session restore.
    ref.listen(sessionReadyProvider, bump);
    ref.listen(sessionControllerProvider, bump);
    ref.listen(driverRoleProvider, bump);

    let router: Router | null = null;
    ref.listen(authUnauthorizedSignalProvider, (previous, next) => {
      if (previous === undefined || next <= previous) return;
      try {
        // Remember where the session ended, so a new sign-in can come back here.
        if (router)
          ref.read(pendingPostLoginReturnProvider.notifier).setIfSafe(router.state.matchedLocation);
      } catch {
        // Best effort: the redirect below still sees the ended session.
      }
      refresh.bump();
    });

    const redirect = (state: RouteState): string | null => {
      const pendingReturn = ref.read(pendingPostLoginReturnProvider);
      const ready = ref.read(sessionReadyProvider);
      const session = ref.read(sessionControllerProvider);
      const driverMode = ref.read(driverRoleProvider);
      const path = state.matchedLocation;
      const result = resolveAuthRedirect(
        ready,
        path,
        pendingReturn,
        driverMode,
        session,
        state.location,
      );
      if (isPendingReturnSpent(result, pendingReturn, path, session)) {
        ref.read(pendingPostLoginReturnProvider.notifier).clear();
      }
      return result;
    };

    const created = new Router({
      routes: routes(ref, (location) => created.go(location)),
      initialLocation: initialLocation(),
      redirect,
      // A page of the ended session under an open one must not come back with a pop.
      keepPage: (state) => mayShowRoute(state.matchedLocation, ref.read(sessionControllerProvider)),
      refreshListenable: refresh,
      redirectLimit: 5,
      urlLocation: addressBarLocation,
    });
    router = created;
    // A link that opens the app on a device goes where it points, through the same redirect.
    const stopOpenedLinks = subscribeOpenedLinks((location) => created.go(location));
    ref.onDispose(() => {
      stopOpenedLinks();
      created.dispose();
      refresh.dispose();
    });
    return created;
  },
  { name: 'routerProvider' },
);
