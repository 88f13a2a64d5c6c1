import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ribbon, shieldCheckmarkOutline } from 'ionicons/icons';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { IconBadge } from '../design_system/icon_badge';
import { bareList } from '../design_system/icon_list_row';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivPageFrame } from '../design_system/kiv_page_frame';
import { SurfaceCard } from '../design_system/surface_card';

export function SafetyCentreScreen() {
  const l10n = useScreenL10n();
  const tips = [
    l10n.safetyTipShare,
    l10n.safetyTipVerify,
    l10n.safetyTipEmergency,
    l10n.safetyTipSupport,
  ];
  return (
    <KivPageFrame title={l10n.accountSafetyCentre}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '14px',
          padding: '16px 0 18px',
        }}
      >
        <IconBadge icon={<IonIcon icon={shieldCheckmarkOutline} />} size={64} />
        <Typography variant="bodyLarge">{l10n.safetyCentreIntro}</Typography>
      </Box>
      <Box
        component="ul"
        sx={{ ...bareList, display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        {tips.map((tip) => (
          <li key={tip}>
            <SurfaceCard>
              <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
                <IonIcon icon={ribbon} size={20} color={KivColors.deepOrange} />
                <Typography variant="bodyLarge">{tip}</Typography>
              </Box>
            </SurfaceCard>
          </li>
        ))}
      </Box>
    </KivPageFrame>
  );
}
