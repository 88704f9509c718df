import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { cssColor } from './color';
import { COLORS } from './colors';
import { SCHEME_COLORS } from './themeScheme';

export type QuenloTheme = MD3Theme;

/**
 * The Material 3 light scheme generated from the app's pink seed (src/theme/themeScheme.ts, written by
 * scripts/generateThemeScheme.ts), with primary, secondary and surface pinned to the app's identity
 * colours.
 */
function buildTheme(): QuenloTheme {
  const c = (role: keyof typeof SCHEME_COLORS) => cssColor(SCHEME_COLORS[role]);
  const pageBackground = cssColor(COLORS.pageBackground);
  return {
    ...MD3LightTheme,
    isV3: true,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: cssColor(COLORS.pink),
      onPrimary: c('onPrimary'),
      primaryContainer: c('primaryContainer'),
      onPrimaryContainer: c('onPrimaryContainer'),
      secondary: cssColor(COLORS.teal),
      onSecondary: c('onSecondary'),
      secondaryContainer: c('secondaryContainer'),
      onSecondaryContainer: c('onSecondaryContainer'),
      tertiary: c('tertiary'),
      onTertiary: c('onTertiary'),
      tertiaryContainer: c('tertiaryContainer'),
      onTertiaryContainer: c('onTertiaryContainer'),
      error: c('error'),
      onError: c('onError'),
      errorContainer: c('errorContainer'),
      onErrorContainer: c('onErrorContainer'),
      background: pageBackground,
      onBackground: c('onBackground'),
      surface: cssColor(COLORS.white),
      onSurface: c('onSurface'),
      surfaceVariant: c('surfaceVariant'),
      onSurfaceVariant: c('onSurfaceVariant'),
      outline: c('outline'),
      outlineVariant: c('outlineVariant'),
      shadow: c('shadow'),
      scrim: c('scrim'),
      inverseSurface: c('inverseSurface'),
      inverseOnSurface: c('inverseOnSurface'),
      inversePrimary: c('inversePrimary'),
      elevation: {
        level0: 'transparent',
        level1: c('surfaceContainerLow'),
        level2: c('surfaceContainer'),
        level3: c('surfaceContainerHigh'),
        level4: c('surfaceContainerHigh'),
        level5: c('surfaceContainerHighest'),
      },
    },
  };
}

/**
 * Built once when the module loads: Paper re-renders everything under a provider whose theme
 * changes identity, so every caller gets this same object.
 */
const QUENLO_THEME: QuenloTheme = buildTheme();

/** The app's theme; always the same object. */
export function appTheme(): QuenloTheme {
  return QUENLO_THEME;
}
