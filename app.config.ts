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
    version: '1.0.0',
    scheme: 'brevado',
    orientation: 'default',
    icon: './assets/brevado/icon.png',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'com.quelmar.brevado',
      versionCode: 1,
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-router',
      'expo-sqlite',
      'expo-secure-store',
      'expo-web-browser',
      'expo-sharing',
      'expo-screen-orientation',
      // Photos of expense documents; voice notes are recorded through expo-audio.
      [
        'expo-camera',
        { cameraPermission: 'Brevado photographs expense documents.', recordAudioAndroid: false },
      ],
      [
        'expo-audio',
        {
          microphonePermission: 'Brevado records voice notes for captured documents.',
          enableBackgroundPlayback: false,
        },
      ],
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
