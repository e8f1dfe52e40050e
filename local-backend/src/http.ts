/**
 * Small helpers over Node's own HTTP server: bodies with a size limit, JSON answers, and the
 * cross-origin headers the web build needs (it is served from another port of this machine).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(
      typeof body === 'object' && body && 'message' in body
        ? String((body as { message: unknown }).message)
        : `HTTP ${status}`,
    );
    this.name = 'HttpError';
  }
}

export const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  206: 'Partial Content',
  300: 'Multiple Choices',
  302: 'Found',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, { message: 'Payload too large' }));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, { message: 'Payload too large' }));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) {
        failed = true;
        reject(error);
      }
    });
  });
}

/** Deeper than any body the app sends, and far below what PostgreSQL's parser would refuse. */
export const MAX_JSON_DEPTH = 100;

/** A request body that is not JSON, or nests deeper than `MAX_JSON_DEPTH`. */
export class JsonBodyError extends Error {
  constructor(readonly reason: 'invalid' | 'too_deep') {
    super(
      reason === 'too_deep'
        ? `The JSON body nests deeper than ${MAX_JSON_DEPTH} levels`
        : 'The body is not valid JSON',
    );
    this.name = 'JsonBodyError';
  }
}

/** How deeply arrays and objects nest in a JSON text, counted without recursion. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/**
 * A request body's JSON. A deeply nested one is refused before it is parsed: serialising it
 * again, or PostgreSQL parsing it, would overflow a stack and fail the request as a 500.
 */
export function parseJsonBody(text: string): unknown {
  if (nestingDepth(text) > MAX_JSON_DEPTH) throw new JsonBodyError('too_deep');
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonBodyError('invalid');
  }
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof requested === 'string' && requested
        ? requested
        : 'authorization, apikey, content-type, prefer, range, accept-profile, content-profile, x-client-info, x-upsert, x-supabase-api-version, cache-control, x-metadata, x-retry-count',
    'Access-Control-Expose-Headers':
      'Content-Range, Content-Location, Location, Preference-Applied, X-Supabase-Api-Version',
    'Access-Control-Max-Age': '600',
  };
}

export function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: string | Buffer | null,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  const all: Record<string, string | number> = { ...corsHeaders(req), ...headers };
  if (body !== null && !Object.keys(all).some((k) => k.toLowerCase() === 'content-type')) {
    all['Content-Type'] = 'application/json; charset=utf-8';
  }
  const payload =
    body === null ? null : typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  if (payload !== null) all['Content-Length'] = payload.length;
  res.writeHead(status, STATUS_TEXT[status] ?? '', all);
  if (payload !== null && req.method !== 'HEAD') res.end(payload);
  else res.end();
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(req, res, status, JSON.stringify(value), headers);
}

/** A header's value; repeated headers (which Node joins or lists) come back as one text. */
export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  if (Array.isArray(value)) return value.join(', ');
  return value;
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const value = header(req, 'authorization');
  if (!value) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1] : undefined;
}

/** True for a JSON content type (`application/json`, with or without parameters). */
export function isJsonContentType(value: string | undefined): boolean {
  if (!value) return false;
  const type = value.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}
