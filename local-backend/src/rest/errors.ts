import { HttpError } from '../http';

export interface PgrstBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export function pgrstError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  const body: PgrstBody = { code, details, hint, message };
  return new HttpError(status, body);
}

/** A request the parser cannot read: PostgREST's PGRST100. */
export function parseError(what: string, details: string | null = null): HttpError {
  return pgrstError(400, 'PGRST100', `failed to parse ${what}`, details);
}

/** A feature of the query language this stand-in deliberately does not offer. */
export function unsupported(what: string): HttpError {
  return pgrstError(400, 'PGRST100', `${what} is not supported by the local backend`);
}

/**
 * The HTTP status the hosted API gives a database error, by SQLSTATE. A refused privilege is
 * 401 without a signed-in user and 403 with one.
 */
export function statusForSqlState(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  if (exact[code] !== undefined) return exact[code];
  const prefix = code.slice(0, 2);
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  if (byClass[prefix] !== undefined) return byClass[prefix];
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  return 400;
}
