/**
 * The settings the stand-in takes from `supabase/config.toml` (the same file the Supabase CLI
 * reads), and the secrets of a data folder.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { signJwt } from './jwt';

export interface ProjectSettings {
  maxRows: number;
  jwtExpiry: number;
  enableSignup: boolean;
  enableConfirmations: boolean;
  minimumPasswordLength: number;
  siteUrl: string;
  /** Seconds a replaced refresh token may still be used (two refreshes racing). */
  refreshTokenReuseInterval: number;
  /** Largest stored file, in bytes. */
  fileSizeLimit: number;
}

/** `50MiB`, `500KB`, `1048576`: a size as the CLI config writes it. */
export function parseSize(text: string | number | undefined, fallback: number): number {
  if (typeof text === 'number') return text;
  const match = /^\s*(\d+(?:\.\d+)?)\s*([KMG]i?B?|B)?\s*$/i.exec(text ?? '');
  if (!match) return fallback;
  const unit = (match[2] ?? 'B').toUpperCase();
  const base = unit.includes('I') ? 1024 : 1000;
  const power = unit.startsWith('K') ? 1 : unit.startsWith('M') ? 2 : unit.startsWith('G') ? 3 : 0;
  return Math.floor(Number(match[1]) * base ** power);
}

type TomlValue = string | number | boolean;

/** Enough of TOML for the CLI's config: `[section]` headers and `key = scalar` lines. */
export function parseSimpleToml(text: string): Map<string, TomlValue> {
  const values = new Map<string, TomlValue>();
  let section = '';
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.replace(/\s+#.*$/, '').trim();
    if (!line || line.startsWith('#')) continue;
    const heading = /^\[([A-Za-z0-9_.\-]+)\]$/.exec(line);
    if (heading) {
      section = heading[1];
      continue;
    }
    const pair = /^([A-Za-z0-9_\-]+)\s*=\s*(.+)$/.exec(line);
    if (!pair) continue;
    const raw = pair[2].trim();
    let value: TomlValue;
    if (raw === 'true' || raw === 'false') value = raw === 'true';
    else if (/^-?\d+$/.test(raw)) value = Number(raw);
    else if (/^"(.*)"$/.test(raw) || /^'(.*)'$/.test(raw)) value = raw.slice(1, -1);
    else continue;
    values.set(section ? `${section}.${pair[1]}` : pair[1], value);
  }
  return values;
}

export function readProjectSettings(configFile: string): ProjectSettings {
  const values = existsSync(configFile)
    ? parseSimpleToml(readFileSync(configFile, 'utf8'))
    : new Map<string, TomlValue>();
  const num = (key: string, fallback: number) =>
    typeof values.get(key) === 'number' ? (values.get(key) as number) : fallback;
  const bool = (key: string, fallback: boolean) =>
    typeof values.get(key) === 'boolean' ? (values.get(key) as boolean) : fallback;
  const str = (key: string, fallback: string) =>
    typeof values.get(key) === 'string' ? (values.get(key) as string) : fallback;
  return {
    maxRows: num('api.max_rows', 1000),
    jwtExpiry: num('auth.jwt_expiry', 3600),
    enableSignup: bool('auth.enable_signup', true) && bool('auth.email.enable_signup', true),
    // The project's design asks new users to confirm their address before signing in.
    enableConfirmations: bool('auth.email.enable_confirmations', true),
    minimumPasswordLength: num('auth.minimum_password_length', 6),
    siteUrl: str('auth.site_url', 'http://127.0.0.1:3000'),
    refreshTokenReuseInterval: num('auth.refresh_token_reuse_interval', 10),
    fileSizeLimit: parseSize(
      values.get('storage.file_size_limit') as string | number | undefined,
      50 * 1024 * 1024,
    ),
  };
}

export interface Secrets {
  jwtSecret: string;
  /** Issue time of the API keys, so they stay the same for the life of the folder. */
  issuedAt: number;
  anonKey: string;
  serviceKey: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export function apiKey(role: 'anon' | 'service_role', secret: string, issuedAt: number): string {
  return signJwt(
    { iss: 'supabase-local', ref: 'local', role, iat: issuedAt, exp: issuedAt + TEN_YEARS },
    secret,
  );
}

/**
 * The JWT secret comes from `LOCAL_BACKEND_JWT_SECRET` when set, else from the data folder,
 * where one is made the first time (readable by its owner only). The API keys are signed
 * with it, so a new folder means new keys.
 */
export function loadSecrets(
  dataDir: string,
  env: Record<string, string | undefined> = process.env,
): Secrets {
  const file = path.join(dataDir, 'secrets.json');
  let stored: { jwtSecret?: string; issuedAt?: number } = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      stored = {};
    }
  }
  const fromEnv = env.LOCAL_BACKEND_JWT_SECRET || undefined;
  if (fromEnv !== undefined && fromEnv.length < 32) {
    throw new Error('LOCAL_BACKEND_JWT_SECRET must be at least 32 characters long');
  }
  let jwtSecret = fromEnv || stored.jwtSecret;
  let issuedAt = stored.issuedAt;
  if (!jwtSecret || !issuedAt) {
    jwtSecret = jwtSecret || randomBytes(48).toString('base64url');
    issuedAt = issuedAt || Math.floor(Date.now() / 1000);
    mkdirSync(dataDir, { recursive: true });
    // A secret from the environment stays there; the folder keeps only its own.
    writeFileSync(
      file,
      `${JSON.stringify({ jwtSecret: fromEnv ? undefined : jwtSecret, issuedAt }, null, 2)}\n`,
      { mode: 0o600 },
    );
  }
  return {
    jwtSecret,
    issuedAt,
    anonKey: apiKey('anon', jwtSecret, issuedAt),
    serviceKey: apiKey('service_role', jwtSecret, issuedAt),
  };
}
