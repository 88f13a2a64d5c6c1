import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { routerProvider } from './app_router';
import { KivSheetHost } from './design_system/kiv_sheet';
import { KivSnackBarHost } from './design_system/kiv_snack_bar';
import { KivTheme } from './design_system/kiv_theme';
import { useResumeCatchUp } from './features/notifications/presentation/use_resume_catch_up';
import {
  lazyComponent,
  LazyScreenFailureProvider,
  PlainFailureView,
  prefetchLazyScreensWhenIdle,
} from './platform/navigation/lazy_screen';
import { RouterView } from './platform/navigation/router_view';
import { useContainer, useWatch } from './platform/state/react';
import { sessionReadyProvider } from './session_ready';

// Shown only where a screen's chunk could not be fetched, so a chunk of its own too, fetched as
// soon as the app has started: it is here when the network later is not.
const ScreenLoadFailedView = lazyComponent(
  () => import('./screens/screen_load_failed_view').then((m) => m.ScreenLoadFailedView),
  PlainFailureView,
  'at-start',
);

/** The root view. */
export function KivoraApp() {
  return <KivoraAppContent />;
}

function KivoraAppContent() {
  // Watching the router builds the route table, which starts readiness, the session restore and
  // the bootstrap load unless they run already; the router never changes, so this view is not
  // rebuilt by it.
  const router = useWatch(routerProvider);
  useResumeCatchUp();
  usePrefetchAfterStart();
  return (
    <ThemeProvider theme={KivTheme.light}>
      <CssBaseline />
      <LazyScreenFailureProvider value={ScreenLoadFailedView}>
        <RouterView router={router} />
      </LazyScreenFailureProvider>
      <KivSheetHost router={router} />
      <KivSnackBarHost />
    </ThemeProvider>
  );
}

/**
 * Once the splash screen is left, fetches the lazy screens while the browser is idle, so the first
 * push of each does not wait on the network. Nothing is fetched while the app starts.
 */
function usePrefetchAfterStart(): void {
  const container = useContainer();
  useEffect(() => {
    let stopPrefetch: (() => void) | null = null;
    const stopListening = container.listen(
      sessionReadyProvider,
      (_, ready) => {
        if (ready) stopPrefetch ??= prefetchLazyScreensWhenIdle();
      },
      { fireImmediately: true },
    );
    return () => {
      stopListening();
      stopPrefetch?.();
    };
  }, [container]);
}
