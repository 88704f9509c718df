import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// The three build settings (backend address, Google client ids) are read by the app itself from
// EXPO_PUBLIC_* variables in src/config.ts; this file only describes the native project.

const BACKGROUND = '#FFFAFD';

/**
 * On Android 9 and older the image picker will not open the camera unless the app also holds
 * WRITE_EXTERNAL_STORAGE; from Android 10 on nothing the app does needs shared storage. The picker
 * and file system libraries declare it up to Android 12, so the app's entry narrows it.
 */
const CAMERA_STORAGE_MAX_SDK = '28';
const withCameraStorageOnOldAndroid: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const permission = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const entries = (mod.modResults.manifest['uses-permission'] ?? []).filter((e) => e.$['android:name'] !== permission);
    // The app's own attributes override the libraries' when the manifests are merged.
    const attributes = {
      'android:name': permission,
      'android:maxSdkVersion': CAMERA_STORAGE_MAX_SDK,
      'tools:replace': 'android:maxSdkVersion',
    };
    entries.push({ $: attributes });
    mod.modResults.manifest['uses-permission'] = entries;
    return mod;
  });

const config: ExpoConfig = {
  name: 'QUENLO',
  slug: 'quenlo-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  // The app draws one light theme; expo-system-ui (applied by prebuild once installed) makes the
  // native views and dialogs follow it.
  userInterfaceStyle: 'light',
  backgroundColor: BACKGROUND,
  // The images are rendered from the mascot's drawing by scripts/renderIcons.ts.
  icon: './assets/icon.png',
  android: {
    package: 'app.quenlo.mobile',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      // The mascot's tile colour, so the launcher's shape takes the place of the tile. The config
      // loader cannot import the app's TypeScript modules; the Android project test keeps the two
      // equal.
      backgroundColor: '#ffeff5',
    },
    // The app takes photos, talks to its backend and plays audio while it is open, and puts a
    // handout's dates in the calendar when the user asks (the calendar is asked for then, not at
    // install; listing the calendars to write to needs READ_CALENDAR too). Everything else the
    // project template and the libraries would ask for is removed: the app never records, draws
    // over other apps, vibrates, plays in the background or reads shared storage (the system photo
    // picker hands it the chosen photo without a permission).
    permissions: [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // Only needed to route sound to the earpiece or to record; the app does neither.
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // Android 12 and later show the launch image inside a circle 192 dp across.
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: BACKGROUND }],
    'expo-secure-store',
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'QUENLO uses the camera to photograph printed text so it can read it aloud.',
        photosPermission: 'QUENLO opens photos you choose so it can read their text aloud.',
        microphonePermission: false,
      },
    ],
    '@react-native-google-signin/google-signin',
    [
      'expo-calendar',
      {
        calendarPermission: 'QUENLO adds the dates of a handout you photographed to your calendar when you ask it to.',
        remindersPermission: false,
      },
    ],
  ],
};

export default withCameraStorageOnOldAndroid(config);
