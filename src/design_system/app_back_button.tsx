import IconButton from '@mui/material/IconButton';
import { chevronBack } from 'ionicons/icons';
import type { Router } from '../platform/navigation/router';
import { useBackHandler, useRouter } from '../platform/navigation/router_view';
import { IonIcon } from './ion_icon';

function goBack(router: Router): void {
  if (router.canPop()) router.pop();
  else router.go('/account');
}

/**
 * The leading app-bar button of pushed screens: back, or to the account tab when nothing is below.
 * The system back action on its page follows the same rule.
 */
export function AppBackButton() {
  const router = useRouter();
  useBackHandler(() => goBack(router));
  return (
    <IconButton aria-label="Back" color="inherit" onClick={() => goBack(router)}>
      <IonIcon icon={chevronBack} size={22} />
    </IconButton>
  );
}
