import IconButton from '@mui/material/IconButton';
import { chevronBack } from 'ionicons/icons';
import { useRouter } from '../platform/navigation/router_view';
import { IonIcon } from './ion_icon';

/** The leading app-bar button of pushed screens: back, or to the account tab when nothing is below. */
export function AppBackButton() {
  const router = useRouter();
  return (
    <IconButton
      aria-label="Back"
      color="inherit"
      onClick={() => {
        if (router.canPop()) router.pop();
        else router.go('/account');
      }}
    >
      <IonIcon icon={chevronBack} size={22} />
    </IconButton>
  );
}
