import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { KivColors } from '../design_system/kiv_colors';
import { KivLogo } from '../design_system/kiv_logo';
import { KivPageFrame } from '../design_system/kiv_page_frame';
import { SurfaceCard } from '../design_system/surface_card';

export function AboutScreen() {
  const l10n = useScreenL10n();
  return (
    <KivPageFrame title={l10n.accountAboutKivora}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '10px',
          paddingTop: '16px',
        }}
      >
        <KivLogo size={72} />
        <Typography variant="headlineSmall">Kivora</Typography>
        <Typography sx={{ fontSize: 13, color: KivColors.mutedText, marginTop: '-6px' }}>
          v1.0.6 (7)
        </Typography>
        <Typography variant="bodyLarge" sx={{ margin: '8px 0 12px' }}>
          {l10n.aboutBody}
        </Typography>
      </Box>
      <SurfaceCard>
        <Typography sx={{ fontWeight: 800, color: KivColors.ink, marginBottom: '6px' }}>
          {l10n.aboutServiceAreaTitle}
        </Typography>
        <Typography variant="bodyMedium">{l10n.aboutServiceAreaBody}</Typography>
      </SurfaceCard>
    </KivPageFrame>
  );
}
