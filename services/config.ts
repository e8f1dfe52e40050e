import Constants from 'expo-constants';

/**
 * Build settings. The EXPO_PUBLIC_* variables win; otherwise app.config.ts has already filled
 * `extra` (from the running local backend when there is one), so a fresh checkout needs none.
 */
const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';

type Extra = { supabaseUrl?: string; supabaseAnonKey?: string; backofficeUrl?: string };

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

export function getSupabaseUrl(): string {
  return process.env.EXPO_PUBLIC_SUPABASE_URL || extra().supabaseUrl || LOCAL_BACKEND_URL;
}

export function getSupabaseAnonKey(): string {
  // supabase-js refuses an empty key; an unset key still lets the app start and show its
  // errors instead of crashing at load.
  return (
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ||
    extra().supabaseAnonKey ||
    'anon-key-not-configured'
  );
}

export function getBackofficeUrl(): string {
  return (
    process.env.EXPO_PUBLIC_BACKOFFICE_URL ||
    extra().backofficeUrl ||
    getSupabaseUrl()
  ).replace(/\/+$/, '');
}

/** The app version and native build number, for the About screen and the update check. */
export function getAppVersion(): string {
  return Constants.expoConfig?.version ?? '0.0.0';
}
