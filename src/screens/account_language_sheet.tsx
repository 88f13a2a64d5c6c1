import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { checkmarkCircle } from 'ionicons/icons';
import { AppLanguage } from '../core/localization/app_language';
import {
  screenLocalizationsProvider,
  type ScreenLocalizations,
} from '../core/localization/screen_localizations';
import { localeStateProvider } from '../core/localization/locale_state';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { showKivSheet, useKivSheetClose } from '../design_system/kiv_sheet';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { SurfaceCard } from '../design_system/surface_card';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import type { ProviderContainer } from '../platform/state/container';

/**
 * Shows `language` at once and stores it; for a signed-in user also saves it as the profile's
 * preference, and puts the previous language back when that fails.
 */
async function applyLanguagePreference(
  container: Pick<ProviderContainer, 'read'>,
  language: AppLanguage,
  { closeSheet, isScreenMounted }: { closeSheet: () => void; isScreenMounted: () => boolean },
): Promise<void> {
  const locale = container.read(localeStateProvider.notifier);
  const previous = container.read(localeStateProvider);
  await locale.setLanguage(language);
  if (isScreenMounted()) closeSheet();
  const user = container.read(sessionControllerProvider).dataValue;
  if (!user) return;
  try {
    await container
      .read(sessionControllerProvider.notifier)
      .updateProfile({ languagePreference: language.code, name: user.name });
  } catch {
    await locale.setLanguage(previous);
    if (isScreenMounted()) {
      showSnackBar(
        'Could not save language preference right now. Your previous setting was restored.',
      );
    }
  }
}

/** Opens the language chooser over the account screen. */
export function openLanguageSheet(
  container: Pick<ProviderContainer, 'read'>,
  isScreenMounted: () => boolean,
): void {
  const l10n = container.read(screenLocalizationsProvider);
  void showKivSheet(
    <LanguageSheet
      l10n={l10n}
      onChoose={(language, closeSheet) =>
        void applyLanguagePreference(container, language, { closeSheet, isScreenMounted })
      }
    />,
  );
}

function LanguageSheet({
  l10n,
  onChoose,
}: {
  l10n: ScreenLocalizations;
  onChoose: (language: AppLanguage, closeSheet: () => void) => void;
}) {
  const close = useKivSheetClose();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="headlineSmall">{l10n.selectLanguageTitle}</Typography>
      <Typography variant="bodyMedium" sx={{ marginBottom: '6px' }}>
        {l10n.selectLanguageSubtitle}
      </Typography>
      {AppLanguage.values.map((language) => {
        const current = language === l10n.language;
        return (
          <Box key={language.code} data-language={language.code}>
            <SurfaceCard
              padding="16px 18px"
              color={current ? KivColors.lightOrange : KivColors.white}
              onTap={() => onChoose(language, () => close())}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <Typography
                  sx={{
                    flex: 1,
                    fontSize: 16,
                    fontWeight: current ? 800 : 500,
                    color: KivColors.ink,
                  }}
                >
                  {language.label}
                </Typography>
                {current && (
                  <IonIcon
                    icon={checkmarkCircle}
                    size={22}
                    color={KivColors.brandOrange}
                    title="Selected"
                  />
                )}
              </Box>
            </SurfaceCard>
          </Box>
        );
      })}
    </Box>
  );
}
