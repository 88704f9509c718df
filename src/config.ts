// The app's only build settings. Expo inlines EXPO_PUBLIC_* variables at bundle time, but only
// for direct `process.env.NAME` reads, so each is spelled out here and nowhere else.

/** Where the reference backend listens by default, so a fresh checkout runs without settings. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

export interface BuildSettings {
  readonly apiBaseUrl: string;
  readonly googleClientId: string;
  readonly googleServerClientId: string;
}

export function buildSettings(): BuildSettings {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_QUENLO_API_BASE_URL || DEFAULT_API_BASE_URL,
    googleClientId: process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID ?? '',
    googleServerClientId: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID ?? '',
  };
}
