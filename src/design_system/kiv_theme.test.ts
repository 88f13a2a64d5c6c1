import { describe, expect, it } from 'vitest';
import { argbToCss } from './kiv_colors';
import { KivTheme } from './kiv_theme';

describe('argbToCss', () => {
  it.each([
    [0xffff7a00, '#FF7A00'],
    [0xff000000, '#000000'],
    [0x120f151d, 'rgba(15, 21, 29, 0.071)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('KivTheme.light', () => {
  const theme = KivTheme.light;

  it.each<[string, unknown, unknown]>([
    // Overrides of the generated scheme.
    ['scheme primary', theme.scheme.primary, '#FF7A00'],
    ['scheme onPrimary (ink on orange)', theme.scheme.onPrimary, '#0F151D'],
    ['scheme secondary', theme.scheme.secondary, '#0F151D'],
    ['scheme onSecondary', theme.scheme.onSecondary, '#FFFFFF'],
    ['scheme outline', theme.scheme.outline, '#E2E7EC'],
    ['scheme surface', theme.scheme.surface, '#FFFFFF'],
    // Roles left to the seed.
    ['scheme primaryContainer from the seed', theme.scheme.primaryContainer, '#FFDBC8'],
    ['scheme error from the seed', theme.scheme.error, '#BA1A1A'],
    ['palette primary', theme.palette.primary.main, '#FF7A00'],
    ['text on primary', theme.palette.primary.contrastText, '#0F151D'],
    ['page background', theme.palette.background.default, '#F7F8FA'],
    ['divider', theme.palette.divider, '#E2E7EC'],
    ['display small spacing', theme.typography.displaySmall.letterSpacing, '-1.2px'],
    ['title large size', theme.typography.titleLarge.fontSize, 20],
    ['body medium colour', theme.typography.bodyMedium.color, '#667085'],
    ['title medium has no letter spacing', theme.typography.titleMedium.letterSpacing, undefined],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('is the same object on every read, so the root does not restyle the app', () => {
    expect(KivTheme.light).toBe(theme);
  });
});
