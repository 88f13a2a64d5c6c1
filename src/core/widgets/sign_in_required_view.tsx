import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { arrowForward } from 'ionicons/icons';
import { IconBadge } from '../../design_system/icon_badge';
import { IonIcon } from '../../design_system/ion_icon';
import { KivColors } from '../../design_system/kiv_colors';
import { PrimaryButton } from '../../design_system/primary_button';
import { AppLanguage } from '../localization/app_language';
import { useL10n } from '../localization/use_l10n';
import { StateViewFrame } from './state_view_frame';

export interface SignInRequiredViewProps {
  title: string;
  message: string;
  /** Screens open the sign-in sheet here. */
  onSignIn: () => void;
  icon: ReactNode;
}

/** The wall in front of content that needs an account. */
export function SignInRequiredView({ title, message, onSignIn, icon }: SignInRequiredViewProps) {
  const l10n = useL10n();
  return (
    <StateViewFrame padding="40px 28px">
      <IconBadge icon={icon} size={72} />
      <Typography variant="headlineSmall" sx={{ marginTop: '20px' }}>
        {title}
      </Typography>
      <Typography
        sx={{ marginTop: '8px', fontSize: 14, lineHeight: 1.45, color: KivColors.mutedText }}
      >
        {message}
      </Typography>
      <Box sx={{ marginTop: '24px', width: '100%' }}>
        <PrimaryButton
          label={l10n.language === AppLanguage.en ? 'Sign In' : 'Sign in karein'}
          icon={<IonIcon icon={arrowForward} />}
          onPressed={onSignIn}
        />
      </Box>
    </StateViewFrame>
  );
}
