import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { routerProvider } from './app_router';
import { KivSheetHost } from './design_system/kiv_sheet';
import { KivSnackBarHost } from './design_system/kiv_snack_bar';
import { KivTheme } from './design_system/kiv_theme';
import { useResumeCatchUp } from './features/notifications/presentation/use_resume_catch_up';
import { RouterView } from './platform/navigation/router_view';
import { useWatch } from './platform/state/react';

/** The root view. */
export function KivoraApp() {
  return <KivoraAppContent />;
}

function KivoraAppContent() {
  // Watching the router builds the route table, which starts readiness, the session restore and
  // the bootstrap load; the router never changes, so this view is not rebuilt by it.
  const router = useWatch(routerProvider);
  useResumeCatchUp();
  return (
    <ThemeProvider theme={KivTheme.light}>
      <CssBaseline />
      <RouterView router={router} />
      <KivSheetHost router={router} />
      <KivSnackBarHost />
    </ThemeProvider>
  );
}
