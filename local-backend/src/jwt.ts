/**
 * HS256 JSON Web Tokens: the session tokens, the API keys and the storage signatures are all
 * signed with the one secret of the data folder, as the hosted project signs them with its own.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

export class JwtError extends Error {
  constructor(
    message: string,
    readonly reason: 'malformed' | 'signature' | 'expired' | 'algorithm',
  ) {
    super(message);
    this.name = 'JwtError';
  }
}

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

function sign(data: string, secret: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

export function signJwt(payload: JwtPayload, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(payload));
  return `${head}.${body}.${sign(`${head}.${body}`, secret)}`;
}

function decodePart(part: string): JwtPayload {
  // Only the URL-safe alphabet without padding is valid here; Buffer would accept more.
  if (!/^[A-Za-z0-9_-]*$/.test(part)) throw new JwtError('invalid JWT: malformed', 'malformed');
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('invalid JWT: malformed', 'malformed');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new JwtError('invalid JWT: malformed', 'malformed');
  }
  return value as JwtPayload;
}

/**
 * The payload of a token signed with `secret`. Only HS256 is accepted (never `none` or another
 * algorithm named by the token itself), and an `exp` in the past fails.
 */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): JwtPayload {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => p.length === 0)) {
    throw new JwtError('invalid JWT: malformed', 'malformed');
  }
  const [head, body, signature] = parts;
  const header = decodePart(head);
  if (header.alg !== 'HS256') throw new JwtError('invalid JWT: unsupported algorithm', 'algorithm');
  const expected = Buffer.from(sign(`${head}.${body}`, secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new JwtError('invalid JWT: signature is invalid', 'signature');
  }
  const payload = decodePart(body);
  if (payload.exp !== undefined) {
    if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) {
      throw new JwtError('invalid JWT: malformed', 'malformed');
    }
    if (payload.exp <= nowSeconds) throw new JwtError('JWT expired', 'expired');
  }
  return payload;
}
