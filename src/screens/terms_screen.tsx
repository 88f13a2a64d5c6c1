import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppLanguage } from '../core/localization/app_language';
import { useL10n } from '../core/localization/use_l10n';
import { ErrorStateView } from '../core/widgets/error_state_view';
import { KivColors } from '../design_system/kiv_colors';
import { KivPageFrame } from '../design_system/kiv_page_frame';
import { SurfaceCard } from '../design_system/surface_card';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { useContainer, useWatch } from '../platform/state/react';

/** The terms of one audience: "shop_owner" reads the shop-owner document, any other the rider's. */
export function TermsScreen({ audience }: { audience: string }) {
  const l10n = useL10n();
  const container = useContainer();
  const bootstrap = useWatch(bootstrapProvider);
  const title = 'Terms & Conditions';
  return (
    <KivPageFrame title={title}>
      {bootstrap.when({
        loading: () => (
          <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '64px' }}>
            <CircularProgress sx={{ color: KivColors.brandOrange }} />
          </Box>
        ),
        error: () => (
          <ErrorStateView
            title="Terms could not be loaded"
            message="Please retry before accepting the application terms."
            onRetry={() => container.invalidate(bootstrapProvider)}
          />
        ),
        data: (data) => {
          const { terms } = data.settings;
          const document = audience === 'shop_owner' ? terms.shopOwner : terms.rider;
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', paddingTop: '8px' }}>
              <Typography variant="headlineSmall" component="h2">
                {document.title}
              </Typography>
              <Typography variant="bodyMedium">Version {document.version}</Typography>
              <SurfaceCard>
                <Typography
                  variant="bodyLarge"
                  sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', minHeight: '1em' }}
                >
                  {document.body}
                </Typography>
              </SurfaceCard>
              <Typography variant="bodyMedium">
                {l10n.language === AppLanguage.en
                  ? 'Draft operational wording. Final legal review is pending.'
                  : 'Yeh draft operational wording hai. Final legal review abhi pending hai.'}
              </Typography>
            </Box>
          );
        },
      })}
    </KivPageFrame>
  );
}
