/**
 * The app's console lines: one line per event, most of them led by the component in square
 * brackets ("[PendingSales] ..."). Every value passes through `redact` first, so a session
 * token, a password, a signed storage address or the sign-in callback address never reaches
 * the device log, whatever a caller hands in.
 */
import { AUTH_CALLBACK_PATH } from './systemPaths';

type Level = 'log' | 'info' | 'debug' | 'warn' | 'error';

export interface Logger {
  log(...values: unknown[]): void;
  /** Expected paths worth one line (not failures): what the app chose to do and why. */
  info(...values: unknown[]): void;
  debug(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

const REDACTED = '[redacted]';
const SECRET_KEY =
  /(token|password|secret|authorization|apikey|api_key|code_verifier|refresh|jwt)/i;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\b/g;
const TOKEN_PARAM =
  /([?&#](?:access_token|refresh_token|provider_token|provider_refresh_token|token|code|password)=)[^&#\s"']*/gi;
const CALLBACK_URL = new RegExp(
  `\\b[a-z][a-z0-9+.-]*://[^\\s"']*${AUTH_CALLBACK_PATH}[^\\s"']*`,
  'gi',
);
const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/g;

export function redactText(text: string): string {
  return text
    .replace(CALLBACK_URL, REDACTED)
    .replace(JWT, REDACTED)
    .replace(TOKEN_PARAM, `$1${REDACTED}`)
    .replace(BEARER, `$1 ${REDACTED}`);
}

export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth > 8) return '[…]';
  seen.add(value);
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message));
    copy.name = value.name;
    if (value.stack) copy.stack = redactText(value.stack);
    for (const [k, v] of Object.entries(value)) {
      (copy as unknown as Record<string, unknown>)[k] = SECRET_KEY.test(k)
        ? REDACTED
        : redact(v, depth + 1, seen);
    }
    return copy;
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) && v != null && v !== '' ? REDACTED : redact(v, depth + 1, seen);
  }
  return out;
}

function emit(level: Level, tag: string | null, values: unknown[]): void {
  const safe = values.map((v) => redact(v));
  if (tag) {
    if (typeof safe[0] === 'string') safe[0] = `${tag} ${safe[0]}`;
    else safe.unshift(tag);
  }
  console[level](...safe);
}

/** A logger whose lines start with `tag` (for example "[PendingSales]"), or plain lines when null. */
export function createLogger(tag: string | null): Logger {
  return {
    log: (...v) => emit('log', tag, v),
    info: (...v) => emit('info', tag, v),
    debug: (...v) => emit('debug', tag, v),
    warn: (...v) => emit('warn', tag, v),
    error: (...v) => emit('error', tag, v),
  };
}

/** Plain lines, for the stores' own error texts that carry no component tag. */
export const logger = createLogger(null);
