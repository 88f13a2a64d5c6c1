import { useCallback } from 'react';
import type { KivLocalizations } from '../../../core/localization/kiv_localizations';
import { useL10n } from '../../../core/localization/use_l10n';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { showKivSheet } from '../../../design_system/kiv_sheet';
import { lazyScreen } from '../../../platform/navigation/lazy_screen';
import type { Router } from '../../../platform/navigation/router';
import { useRouter } from '../../../platform/navigation/router_view';

// Its own chunk, like a screen: the form and its text fields stay out of the start-up script.
const LoginSheetForm = lazyScreen(() => import('./login_sheet_form').then((m) => m.LoginSheetForm));

export interface LoginSheetOptions {
  router: Router;
  /** Whether the view that opened the sheet is still there; asked before the follow-up push. */
  isCallerMounted: () => boolean;
  /** Pushed after the next frame once a sign-in or a new account succeeded. */
  onSuccessNavigateTo?: string;
}

/**
 * Opens the sign-in sheet (sign in, create an account, or ask for a reset link) and returns at
 * once. Its texts follow `l10n` as it was when opened. After success it closes itself; routing is
 * left to the router's redirect rules but for `onSuccessNavigateTo`.
 */
export function showLoginSheet(l10n: KivLocalizations, options: LoginSheetOptions): void {
  let open = true;
  void showKivSheet(
    <LoginSheetForm
      l10n={l10n}
      router={options.router}
      onSuccessNavigateTo={options.onSuccessNavigateTo}
      isCallerMounted={options.isCallerMounted}
      isOpen={() => open}
    />,
  ).then(() => {
    open = false;
  });
}

/**
 * `showLoginSheet` for the calling view: its texts, its router, and whether it is still mounted.
 * Call the result with the follow-up route, if any.
 */
export function useLoginSheet(): (onSuccessNavigateTo?: string) => void {
  const l10n = useL10n();
  const router = useRouter();
  const isMounted = useIsMounted();
  return useCallback(
    (onSuccessNavigateTo?: string) =>
      showLoginSheet(l10n, { router, isCallerMounted: isMounted, onSuccessNavigateTo }),
    [l10n, router, isMounted],
  );
}
