import { useEffect, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../theme/paperTheme';

/**
 * The locales the toolkit's own built-in texts are offered in. Only English (United States): every
 * text of the app itself comes from its own catalogue in the user's interface language.
 */
export const SUPPORTED_LOCALES = ['en-US'] as const;

/** The one app root of every start-up face. `title` is what the system shows for the app. */
export function AppRoot({ title, children }: { readonly title?: string; readonly children: ReactNode }) {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title ?? '';
  }, [title]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme()}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}
