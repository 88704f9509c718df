import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { cssColor } from './color';

/** The warm pink every colour of the app is derived from. */
export const SEED_COLOR = 0xffff8fb2;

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

export interface QuenloThemeExtras {
  readonly pageBackground: string;
  readonly appBar: { readonly background: string; readonly foreground: string; readonly elevation: 0; readonly centerTitle: false };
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

export type QuenloTheme = MD3Theme & { readonly quenlo: QuenloThemeExtras };

function schemeColor(scheme: DynamicScheme, color: DynamicColor): string {
  return cssColor(color.getArgb(scheme));
}

/**
 * The MD3 light scheme generated from the seed, with primary, secondary and surface pinned to the
 * app's identity colours. Built afresh on every call; the values never change.
 */
export function _theme(): QuenloTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  const c = (color: DynamicColor) => schemeColor(scheme, color);
  const m = MaterialDynamicColors;
  const pageBackground = cssColor(QUENLO_COLORS.pageBackground);
  return {
    ...MD3LightTheme,
    isV3: true,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: cssColor(QUENLO_COLORS.primary),
      onPrimary: c(m.onPrimary),
      primaryContainer: c(m.primaryContainer),
      onPrimaryContainer: c(m.onPrimaryContainer),
      secondary: cssColor(QUENLO_COLORS.secondary),
      onSecondary: c(m.onSecondary),
      secondaryContainer: c(m.secondaryContainer),
      onSecondaryContainer: c(m.onSecondaryContainer),
      tertiary: c(m.tertiary),
      onTertiary: c(m.onTertiary),
      tertiaryContainer: c(m.tertiaryContainer),
      onTertiaryContainer: c(m.onTertiaryContainer),
      error: c(m.error),
      onError: c(m.onError),
      errorContainer: c(m.errorContainer),
      onErrorContainer: c(m.onErrorContainer),
      background: pageBackground,
      onBackground: c(m.onBackground),
      surface: cssColor(QUENLO_COLORS.surface),
      onSurface: c(m.onSurface),
      surfaceVariant: c(m.surfaceVariant),
      onSurfaceVariant: c(m.onSurfaceVariant),
      outline: c(m.outline),
      outlineVariant: c(m.outlineVariant),
      shadow: c(m.shadow),
      scrim: c(m.scrim),
      inverseSurface: c(m.inverseSurface),
      inverseOnSurface: c(m.inverseOnSurface),
      inversePrimary: c(m.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: c(m.surfaceContainerLow),
        level2: c(m.surfaceContainer),
        level3: c(m.surfaceContainerHigh),
        level4: c(m.surfaceContainerHigh),
        level5: c(m.surfaceContainerHighest),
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
