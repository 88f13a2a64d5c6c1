import { useEffect, useState } from 'react';
import { bagHandle, refresh as refreshIcon } from 'ionicons/icons';
import { townWallClock } from '../core/formatters/town_time';
import { AppLanguage } from '../core/localization/app_language';
import { bilingual } from '../core/localization/bilingual';
import { useL10n } from '../core/localization/use_l10n';
import { NetworkException } from '../core/errors/app_exception';
import { PullToRefresh } from '../design_system/pull_to_refresh';
import { SectionHeader } from '../design_system/section_header';
import { SurfaceCard } from '../design_system/surface_card';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import type { BootstrapData } from '../features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { addResumeListener } from '../platform/device/app_lifecycle';
import { lazyComponent, PlainFailureView } from '../platform/navigation/lazy_screen';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';
import { HintRow } from './home_hint_row';
import { homeAvailability, homeGreeting } from './home_rules';
import type {
  HomeGoAgainLiveProps,
  HomeHeaderLiveProps,
  HomeLocationBarLiveProps,
  HomePriorityLiveProps,
} from './home_live';
import { HomeHeader, LocationBar, noLocationLine, ServiceTiles } from './home_sections';
import { KivText } from '../design_system/kiv_text';
import './home_screen.css';

const homeStates = () => import('./home_states');
const HomeBootstrapFailure = lazyComponent(
  () => homeStates().then((m) => m.HomeBootstrapFailure),
  ({ onRetry }) => <PlainFailureView retry={onRetry} />,
  'at-start',
);
const HomeBootstrapLoading = lazyComponent(
  () => homeStates().then((m) => m.HomeBootstrapLoading),
  () => null,
  'at-start',
);

const homeLive = () => import('./home_live');

// What reads the account's data, with the repositories it needs, follows once the tab has shown.
// Until then, and if that chunk cannot be fetched, each part shows as it does while its data loads.
const HeaderWithoutData = (props: HomeHeaderLiveProps) => (
  <HomeHeader {...props} location={noLocationLine(props.l10n)} walletText="Rs 0" />
);
const HomeHeaderLive = lazyComponent(
  () => homeLive().then((m) => m.HomeHeaderLive),
  HeaderWithoutData,
  'at-start',
  HeaderWithoutData,
);
const LocationBarWithoutData = (props: HomeLocationBarLiveProps) => (
  <LocationBar {...props} hasPlaces={false} />
);
const HomeLocationBarLive = lazyComponent(
  () => homeLive().then((m) => m.HomeLocationBarLive),
  LocationBarWithoutData,
  'at-start',
  LocationBarWithoutData,
);
function Reserved({ height }: { height: number }) {
  return <div aria-hidden className="kiv-home-reserved" style={{ height }} />;
}
const PriorityLoading = (_: HomePriorityLiveProps) => <Reserved height={132} />;
const HomePriorityLive = lazyComponent(
  () => homeLive().then((m) => m.HomePriorityLive),
  ({ retry }) => (
    <SurfaceCard onTap={retry}>
      <HintRow
        icon={refreshIcon}
        title="Could not check active requests"
        message="Tap to retry. We will not hide a live booking on an error."
      />
    </SurfaceCard>
  ),
  'at-start',
  PriorityLoading,
);
const GoAgainLoading = (_: HomeGoAgainLiveProps) => <Reserved height={56} />;
const HomeGoAgainLive = lazyComponent(
  () => homeLive().then((m) => m.HomeGoAgainLive),
  GoAgainLoading,
  'at-start',
  GoAgainLoading,
);

// Below the first view, with the shop code it needs: fetched when the tab first shows.
const HomeDiscover = lazyComponent(
  () => import('./home_discover').then((m) => m.HomeDiscover),
  ({ l10n, retry }) => (
    <SurfaceCard onTap={retry}>
      <HintRow
        icon={bagHandle}
        title={bilingual(
          l10n,
          'Shops are temporarily unavailable',
          'Shops filhal load nahi ho sake',
        )}
        message={bilingual(l10n, 'Tap to try again.', 'Dobara koshish ke liye tap karein.')}
      />
    </SurfaceCard>
  ),
);

export interface HomeScreenProps {
  /** The wallet chip's action. */
  onOpenWallet: () => void;
}

/** The landing tab: what is under way, the services, promotions, shops and the last trip. */
export function HomeScreen({ onOpenWallet }: HomeScreenProps) {
  const container = useContainer();
  const bootstrap = useWatch(bootstrapProvider);

  // Back in the foreground: what is under way may have moved on; the bootstrap has not.
  useEffect(
    () =>
      addResumeListener(() => {
        // A failed reload shows in the sections that read the history.
        homeLive()
          .then((m) => m.reloadHomeHistory(container))
          .catch(() => undefined);
      }),
    [container],
  );

  const retryBootstrap = () => container.invalidate(bootstrapProvider);
  // A reload shows the spinner over the content kept underneath, which keeps its sources.
  const shown = bootstrap.kind === 'error' ? undefined : bootstrap.value;
  return (
    <section aria-label="Home" className="kiv-home">
      {bootstrap.kind === 'error' && (
        <HomeBootstrapFailure
          offline={bootstrap.error instanceof NetworkException}
          onRetry={retryBootstrap}
        />
      )}
      {bootstrap.isLoading && <HomeBootstrapLoading />}
      {shown !== undefined && (
        <div hidden={bootstrap.isLoading}>
          <HomeContent data={shown} onOpenWallet={onOpenWallet} />
        </div>
      )}
    </section>
  );
}

/** The tab under a loaded bootstrap; each other source fails into its own section. */
function HomeContent({ data, onOpenWallet }: { data: BootstrapData; onOpenWallet: () => void }) {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const user = useWatch(sessionControllerProvider).dataValue ?? null;
  // The later chunks are asked for once the tab has shown: nothing comes before the tab but the
  // scripts the page names.
  const [shownOnce, setShownOnce] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShownOnce(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const english = l10n.language === AppLanguage.en;
  const available = homeAvailability(data.services);
  const push = (location: string) => void router.push(location);
  const hour = Math.floor(townWallClock(new Date()).minutes / 60);

  const refresh = async () => {
    container.invalidate(bootstrapProvider);
    const live = await homeLive();
    return Promise.allSettled([
      container.read(bootstrapProvider.future),
      live.reloadHomeHistory(container),
    ]);
  };
  const signedIn = user !== null;
  const header = {
    onOpenWallet,
    onOpenNotifications: () => push('/account/notifications'),
    l10n,
  };
  const locationBar = { onTap: () => push('/account/saved-places'), l10n };
  const priority = {
    signedIn,
    onViewActivity: () => router.go('/activity'),
    onManagePlaces: () => push('/account/saved-places'),
    push,
  };
  const goAgain = { signedIn, onOpen: push, l10n };

  return (
    <PullToRefresh onRefresh={refresh}>
      <div className="kiv-home-content">
        {shownOnce ? <HomeHeaderLive {...header} /> : <HeaderWithoutData {...header} />}
        <div>
          <KivText component="h1" className="kiv-home-hello">
            {homeGreeting(user?.name, hour, english)}
          </KivText>
          <KivText variant="headlineSmall" component="p" className="kiv-one-line">
            {l10n.homeGreeting}
          </KivText>
        </div>
        {shownOnce ? (
          <HomeLocationBarLive {...locationBar} />
        ) : (
          <LocationBarWithoutData {...locationBar} />
        )}
        {shownOnce ? <HomePriorityLive {...priority} /> : <PriorityLoading {...priority} />}
        <SectionHeader title={l10n.homeServices} />
        <ServiceTiles {...available} onOpen={push} l10n={l10n} />
        {shownOnce && <HomeDiscover data={data} available={available} onOpen={push} l10n={l10n} />}
        <SectionHeader title={bilingual(l10n, 'Go again', 'Dobara jayein')} />
        {shownOnce ? <HomeGoAgainLive {...goAgain} /> : <GoAgainLoading {...goAgain} />}
      </div>
    </PullToRefresh>
  );
}
