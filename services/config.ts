import Constants from 'expo-constants';

/**
 * Backend settings. On the web, a page served by the local demo carries the running backend's
 * settings (set before the bundle runs), and those win: the bundle may have been built against
 * another start of the backend. Otherwise the EXPO_PUBLIC_* variables win; failing those,
 * app.config.ts has already filled `extra` (from the local backend's settings file when there is
 * one), so a fresh checkout needs none.
 */
const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';

type Extra = { supabaseUrl?: string; supabaseAnonKey?: string; backofficeUrl?: string };

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

function served(): Extra {
  const value: unknown = (globalThis as { __BREVADO_BACKEND__?: unknown }).__BREVADO_BACKEND__;
  if (!value || typeof value !== 'object') return {};
  const text = (key: keyof Extra) => {
    const field = (value as Record<string, unknown>)[key];
    return typeof field === 'string' && field ? field : undefined;
  };
  return {
    supabaseUrl: text('supabaseUrl'),
    supabaseAnonKey: text('supabaseAnonKey'),
    backofficeUrl: text('backofficeUrl'),
  };
}

export function getSupabaseUrl(): string {
  return (
    served().supabaseUrl ||
    process.env.EXPO_PUBLIC_SUPABASE_URL ||
    extra().supabaseUrl ||
    LOCAL_BACKEND_URL
  );
}

export function getSupabaseAnonKey(): string {
  // supabase-js refuses an empty key; an unset key still lets the app start and show its
  // errors instead of crashing at load.
  return (
    served().supabaseAnonKey ||
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ||
    extra().supabaseAnonKey ||
    'anon-key-not-configured'
  );
}

export function getBackofficeUrl(): string {
  return (
    served().backofficeUrl ||
    process.env.EXPO_PUBLIC_BACKOFFICE_URL ||
    extra().backofficeUrl ||
    getSupabaseUrl()
  ).replace(/\/+$/, '');
}

/** The app version and native build number, for the About screen and the update check. */
export function getAppVersion(): string {
  return Constants.expoConfig?.version ?? '0.0.0';
}
