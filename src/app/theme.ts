/*
 * Turns numeric colours into the string colours of a single light theme. Two sources feed it, the
 * generated scheme roles and the app's own palette, and both go through `cssColor` before they
 * reach a slot. Paper's components read the standard `colors`, while the app's own views can take
 * the remaining values from the added `quenlo` branch. The build runs during module evaluation, so
 * the colour helper and the scheme must be ready by then; an import cycle through them could break
 * start-up.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { cssColor } from './color';
import { SCHEME_COLORS } from './themeScheme';

/** The app's own colours and shapes, for what Paper's theme has no slot for. */
export const QUENLO_COLORS = {
  primary: 0xffff8fb2,
  secondary: 0xff169fa0,
  surface: 0xffffffff,
  pageBackground: 0xfffffafd,
  appBarForeground: 0xff271920,
  outlinedButtonText: 0xffb83b68,
  outlinedButtonBorder: 0xfff3dbe5,
  filledButtonText: 0xffffffff,
  startupErrorIcon: 0xffff8fb2,
  startupErrorDetail: 0xff75636d,
} as const;

/**
 * Several members are literal types (0, 1, 14, 200, false, 'transparent'), so each acts as a fixed
 * design value: changing one means editing it both here and in `buildTheme`, or the code stops
 * compiling.
 */
export interface QuenloThemeExtras {
  readonly pageBackground: string;
  readonly appBar: { readonly background: string; readonly foreground: string; readonly elevation: 0; readonly centerTitle: false };
  /**
   * `buildTheme` gives the sheet and the app bar the same colour as the page, so neither stands
   * out from it by background.
   */
  readonly bottomSheet: { readonly background: string; readonly surfaceTint: 'transparent' };
  readonly filledButton: { readonly background: string; readonly foreground: string; readonly radius: 14 };
  readonly outlinedButton: {
    readonly foreground: string;
    readonly borderColor: string;
    readonly borderWidth: 1;
    readonly radius: 14;
  };
  /** Milliseconds a theme change animates over. */
  readonly themeAnimationMs: 200;
}

/**
 * An intersection, so the object can go wherever Paper expects an `MD3Theme`, while code that
 * knows this type can also read `quenlo`.
 */
export type QuenloTheme = MD3Theme & { readonly quenlo: QuenloThemeExtras };

/**
 * The Material 3 light scheme generated from the app's pink seed (src/app/themeScheme.ts, written by
 * scripts/generateThemeScheme.ts), with primary, secondary and surface pinned to the app's identity
 * colours.
 */
function buildTheme(): QuenloTheme {
  // The key type limits `role` to names the generated scheme has, so a misspelled or dropped role
  // fails at compile time instead of giving an undefined colour.
  const c = (role: keyof typeof SCHEME_COLORS) => cssColor(SCHEME_COLORS[role]);
  // Converted once and used for four slots: Paper's `background`, the page, the app bar and the
  // bottom sheet, which therefore stay equal.
  const pageBackground = cssColor(QUENLO_COLORS.pageBackground);
  // Order matters: the Paper defaults are spread first and the entries after them win. Because
  // `colors` replaces the default object whole, `MD3LightTheme.colors` is spread again inside it;
  // without that, slots not listed here, such as `backdrop`, would be missing.
  return {
    ...MD3LightTheme,
    isV3: true,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: cssColor(QUENLO_COLORS.primary),
      onPrimary: c('onPrimary'),
      primaryContainer: c('primaryContainer'),
      onPrimaryContainer: c('onPrimaryContainer'),
      secondary: cssColor(QUENLO_COLORS.secondary),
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
      surface: cssColor(QUENLO_COLORS.surface),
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
    quenlo: {
      pageBackground,
      appBar: {
        background: pageBackground,
        foreground: cssColor(QUENLO_COLORS.appBarForeground),
        elevation: 0,
        centerTitle: false,
      },
      bottomSheet: { background: pageBackground, surfaceTint: 'transparent' },
      filledButton: {
        background: cssColor(QUENLO_COLORS.primary),
        foreground: cssColor(QUENLO_COLORS.filledButtonText),
        radius: 14,
      },
      outlinedButton: {
        foreground: cssColor(QUENLO_COLORS.outlinedButtonText),
        borderColor: cssColor(QUENLO_COLORS.outlinedButtonBorder),
        borderWidth: 1,
        radius: 14,
      },
      themeAnimationMs: 200,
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
