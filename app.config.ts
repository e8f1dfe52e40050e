import type { ConfigContext, ExpoConfig } from 'expo/config';
import * as fs from 'fs';
import * as path from 'path';

// The local backend writes the address and public key it serves under; a fresh checkout
// therefore runs against it without any settings.
const LOCAL_CLIENT_FILE = path.join(__dirname, '.local', 'backend', 'client.json');
const LOCAL_DEFAULT_URL = 'http://127.0.0.1:54321';

function readLocalBackend(): { url?: string; anonKey?: string; backofficeUrl?: string } {
  try {
    return JSON.parse(fs.readFileSync(LOCAL_CLIENT_FILE, 'utf8'));
  } catch {
    return {};
  }
}

// The one place of the app's version and build number. The version becomes the Android
// versionName and the embedded config's `version`, which the About screen shows
// (expo-constants: Constants.expoConfig.version). The build number becomes the versionCode, the
// installed build number that the update check compares with each release's version_code
// (expo-application: nativeBuildVersion).
const APP_VERSION = '1.0.0';
const BUILD_NUMBER = 1;

// Permissions that installed libraries or the native template bring and that no feature of the
// app uses: removed from the manifest, also from the libraries' manifests when they are merged.
// A feature that needs a permission claims it in the permission table of
// test/native/android.test.ts.
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const local = readLocalBackend();
  const supabaseUrl = process.env.EXPO_PUBLIC_SUPABASE_URL || local.url || LOCAL_DEFAULT_URL;
  const supabaseAnonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || local.anonKey || '';
  const backofficeUrl =
    process.env.EXPO_PUBLIC_BACKOFFICE_URL || local.backofficeUrl || local.url || LOCAL_DEFAULT_URL;

  return {
    ...config,
    name: 'Brevado',
    slug: 'brevado',
    version: APP_VERSION,
    scheme: 'brevado',
    orientation: 'default',
    icon: './assets/brevado/icon.png',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'com.quelmar.brevado',
      versionCode: BUILD_NUMBER,
      // Android 12+ asks for BLUETOOTH_SCAN and BLUETOOTH_CONNECT; older versions scan only with
      // location, and Android 12+ grants fine location only together with coarse.
      permissions: [
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        // The quick count buzzes briefly on each accepted scan.
        'android.permission.VIBRATE',
      ],
      blockedPermissions: UNUSED_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-router',
      'expo-sqlite',
      // The app's own backup rules (plugins/withBackupRules.ts) replace the secure store's.
      ['expo-secure-store', { configureAndroidBackup: false }],
      './plugins/withBackupRules',
      // The "System" theme: the native side follows the device's day/night setting.
      'expo-system-ui',
      'expo-web-browser',
      'expo-sharing',
      'expo-screen-orientation',
      [
        'expo-camera',
        {
          cameraPermission: 'Brevado scans barcodes and photographs expense documents.',
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-audio',
        {
          microphonePermission: 'Brevado records voice notes for captured documents.',
          enableBackgroundPlayback: false,
        },
      ],
      ['react-native-ble-plx', { isBackgroundEnabled: false, neverForLocation: false }],
      // The platform's document scanner; on Android it asks for no permission of its own.
      'react-native-document-scanner-plugin',
    ],
    experiments: {
      typedRoutes: false,
    },
    extra: {
      supabaseUrl,
      supabaseAnonKey,
      backofficeUrl,
    },
  };
};
