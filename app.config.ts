import type { ExpoConfig } from 'expo/config';

// The three build settings (backend address, Google client ids) are read by the app itself from
// EXPO_PUBLIC_* variables in src/config.ts; this file only describes the native project.
const config: ExpoConfig = {
  name: 'QUENLO',
  slug: 'quenlo-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFAFD',
  android: {
    package: 'app.quenlo.mobile',
    permissions: ['android.permission.CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    'expo-audio',
    [
      'expo-image-picker',
      {
        cameraPermission: 'QUENLO uses the camera to photograph printed text so it can read it aloud.',
        photosPermission: 'QUENLO opens photos you choose so it can read their text aloud.',
      },
    ],
    '@react-native-google-signin/google-signin',
  ],
};

export default config;
