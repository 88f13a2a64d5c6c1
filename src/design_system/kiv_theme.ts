import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { focusRing, focusRingGlobalStyles } from './focus_ring';
import { KivColors, kivColorVariables } from './kiv_colors';
import { seedScheme, type SchemeRole } from './kiv_seed_scheme';

export type KivColorScheme = Readonly<Record<SchemeRole, string>>;

/** Material 3 text styles by their Material names, plus the app bar title. */
export type KivTextStyle =
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'labelLarge'
  | 'labelMedium'
  | 'appBarTitle';

// Augmentations can add a set of members only by extending a type.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface Theme {
    /** The seed-generated Material 3 colour scheme with the app's overrides. */
    scheme: KivColorScheme;
  }
  interface ThemeOptions {
    scheme?: KivColorScheme;
  }
  interface TypographyVariants extends Record<KivTextStyle, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<KivTextStyle, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<KivTextStyle, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

function buildScheme(): KivColorScheme {
  return {
    ...seedScheme,
    surface: KivColors.white,
    primary: KivColors.brandOrange,
    onPrimary: KivColors.ink,
    secondary: KivColors.ink,
    onSecondary: KivColors.white,
    outline: KivColors.outline,
  };
}

function textStyle(
  color: string,
  fontSize: number,
  fontWeight: number,
  letterSpacing: number | null,
  lineHeight: number,
): TypographyStyle {
  return {
    color,
    fontSize,
    fontWeight,
    lineHeight,
    ...(letterSpacing === null ? {} : { letterSpacing: `${letterSpacing}px` }),
  };
}

// The platform's default font, named by no family: Roboto on Android. Each family of a list that
// the device lacks costs a font lookup for every size and weight at the first layout.
const fontFamily = 'sans-serif';

const { ink, bodyText, mutedText, outline, pageBackground, white, brandOrange } = KivColors;

const textStyles: Record<KivTextStyle, TypographyStyle> = {
  displaySmall: textStyle(ink, 34, 700, -1.2, 1.08),
  headlineMedium: textStyle(ink, 28, 700, -0.8, 1.15),
  headlineSmall: textStyle(ink, 22, 700, -0.4, 1.22),
  titleLarge: textStyle(ink, 20, 700, -0.3, 1.3),
  titleMedium: textStyle(bodyText, 16, 600, null, 1.35),
  bodyLarge: textStyle(bodyText, 16, 400, null, 1.45),
  bodyMedium: textStyle(mutedText, 14, 400, null, 1.45),
  labelLarge: textStyle(ink, 15, 700, null, 1.2),
  labelMedium: textStyle(mutedText, 12, 600, null, 1.3),
  appBarTitle: textStyle(ink, 18, 700, -0.2, 1.3),
};

/** The element each text style is written as, unless a view says otherwise. */
export const textElements: Readonly<Record<KivTextStyle, 'h1' | 'h2' | 'h3' | 'p' | 'span'>> = {
  displaySmall: 'h1',
  headlineMedium: 'h1',
  headlineSmall: 'h2',
  titleLarge: 'h2',
  titleMedium: 'h3',
  appBarTitle: 'h1',
  bodyLarge: 'p',
  bodyMedium: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
};

/** The text styles as classes (`kiv-text kiv-text-titleLarge`), for the views drawn without MUI. */
const textClasses = {
  // A button's own font would otherwise win inside one.
  '.kiv-text': { margin: 0, fontFamily },
  ...Object.fromEntries(
    Object.entries(textStyles).map(([name, style]) => [`.kiv-text-${name}`, style]),
  ),
};

function buildLightTheme(): Theme {
  const scheme = buildScheme();
  const theme = createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: pageBackground, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: outline,
    },
    typography: {
      fontFamily,
      ...textStyles,
      body1: textStyles.bodyLarge,
      body2: textStyles.bodyMedium,
      button: { fontSize: 15, fontWeight: 700, lineHeight: 1.2, textTransform: 'none' },
    },
  });
  // Handed over as they are: through createTheme each would be deep-copied three times, at start.
  return Object.assign(theme, { scheme, components: themeComponents(scheme) });
}

function themeComponents(scheme: KivColorScheme): Theme['components'] {
  return {
    MuiCssBaseline: {
      styleOverrides: {
        // For the stylesheets of the views on the start path.
        ':root': { ...kivColorVariables, '--kiv-text-primary': scheme.onSurface },
        ...textClasses,
        ...focusRingGlobalStyles,
      },
    },
    // Every MUI control is a ButtonBase, whose own style removes the outline.
    MuiButtonBase: {
      styleOverrides: { root: { '&:focus-visible, &.Mui-focusVisible': focusRing } },
    },
    MuiTypography: {
      defaultProps: {
        variantMapping: textElements,
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: { backgroundColor: pageBackground, color: ink, backgroundImage: 'none' },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          borderRadius: 16,
          variants: [
            { props: { variant: 'contained' }, style: { width: '100%', minHeight: 54 } },
            {
              props: { variant: 'outlined' },
              style: {
                width: '100%',
                minHeight: 52,
                border: `1px solid ${outline}`,
                '&:hover': { borderColor: outline },
              },
            },
            { props: { variant: 'outlined', color: 'primary' }, style: { color: ink } },
          ],
        },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 16,
          backgroundColor: white,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: outline, borderWidth: 1 },
          '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: outline,
          },
          '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: brandOrange,
            borderWidth: 1.5,
          },
          '&.MuiInputBase-multiline': {
            padding: '15px 16px',
            '& .MuiOutlinedInput-input': { padding: 0 },
          },
        },
        input: {
          padding: '15px 16px',
          '&::placeholder': { fontSize: 15, color: mutedText, opacity: 1 },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        outlined: {
          '&:not(.MuiInputLabel-shrink)': { transform: 'translate(16px, 15px) scale(1)' },
        },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { backgroundColor: white, backgroundImage: 'none' } },
    },
  };
}

let light: Theme | undefined;

/** The app's theme. Built once: the root reads it on every render and must get the same object. */
export const KivTheme = {
  get light(): Theme {
    light ??= buildLightTheme();
    return light;
  },
};
