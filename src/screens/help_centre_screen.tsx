import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { KivColors } from '../design_system/kiv_colors';
import { KivPageFrame } from '../design_system/kiv_page_frame';
import { SurfaceCard } from '../design_system/surface_card';

export function HelpCentreScreen() {
  const l10n = useScreenL10n();
  const pairs = [
    [l10n.helpFaqRideQ, l10n.helpFaqRideA],
    [l10n.helpFaqWalletQ, l10n.helpFaqWalletA],
    [l10n.helpFaqOrderQ, l10n.helpFaqOrderA],
    [l10n.helpFaqAccountQ, l10n.helpFaqAccountA],
  ] as const;
  return (
    <KivPageFrame title={l10n.accountHelpCentre}>
      <Typography variant="bodyLarge" sx={{ margin: '8px 0 16px' }}>
        {l10n.helpCentreIntro}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {pairs.map(([question, answer]) => (
          <SurfaceCard key={question}>
            <Typography
              component="h2"
              sx={{ fontWeight: 800, color: KivColors.ink, marginBottom: '6px' }}
            >
              {question}
            </Typography>
            <Typography variant="bodyMedium">{answer}</Typography>
          </SurfaceCard>
        ))}
      </Box>
    </KivPageFrame>
  );
}
