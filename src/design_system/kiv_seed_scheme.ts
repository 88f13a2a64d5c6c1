// The Material 3 tonal-spot scheme of the brand seed 0xFFFF7A00, light. Kept as constants so the
// colour library stays out of the app bundle; kiv_seed_scheme.test.ts recomputes it from the seed.
export const seedColor = 0xffff7a00;

export const seedScheme = {
  primary: '#8C4F26',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFDBC8',
  onPrimaryContainer: '#6F3811',
  inversePrimary: '#FFB68B',
  secondary: '#765847',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFDBC8',
  onSecondaryContainer: '#5C4131',
  tertiary: '#626033',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#E8E5AC',
  onTertiaryContainer: '#4A491E',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surface: '#FFF8F5',
  onSurface: '#221A15',
  onSurfaceVariant: '#52443C',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#FFF1EA',
  surfaceContainer: '#FCEAE2',
  surfaceContainerHigh: '#F6E5DD',
  surfaceContainerHighest: '#F0DFD7',
  inverseSurface: '#382E29',
  inverseOnSurface: '#FFEDE5',
  outline: '#85746B',
  outlineVariant: '#D7C2B8',
  shadow: '#000000',
  scrim: '#000000',
} as const;

export type SchemeRole = keyof typeof seedScheme;
