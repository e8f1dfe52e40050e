/**
 * `/storage/v1`: upload (with and without replace), signed addresses that expire, removal,
 * listing of a folder, and downloads through a signed or a public address. Object rows live in `storage.objects`, written as the request's role so the
 * migrations' policies decide; the bytes live in the data folder under the object's id, so no
 * part of a request ever becomes a file path.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import {
  inRequestTransaction,
  isPgError,
  poolQuery,
  type PoolRef,
  type RequestContext,
} from './db';
import {
  corsHeaders,
  header,
  HttpError,
  JsonBodyError,
  parseJsonBody,
  readBody,
  sendJson,
} from './http';
import { JwtError, signJwt, verifyJwt } from './jwt';

export interface StorageOptions {
  db: PoolRef;
  /**
   * Signs and checks the tokens of signed addresses, so changing it ends every address handed out
   * before.
   */
  jwtSecret: string;
  /** Folder of the stored bytes. */
  dir: string;
  /** Largest upload accepted, whatever the bucket allows. */
  uploadLimit: number;
}

interface Bucket {
  id: string;
  public: boolean;
  /**
   * Read as text and turned into a number where it is used; `null` means the bucket sets no limit
   * of its own.
   */
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  /**
   * Part of the file's name on disk; a row without one has its bytes under the id alone.
   */
  version: string | null;
  metadata: {
    mimetype?: string;
    cacheControl?: string;
    size?: number;
    eTag?: string;
    lastModified?: string;
  } | null;
  updated_at: Date;
}

/**
 * The status goes out twice, as the HTTP status and as a string in the body, which is where
 * clients read `statusCode`.
 */
function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

/** Room for a multipart body's part headers and boundaries beyond the file itself. */
const MULTIPART_OVERHEAD = 64 * 1024;

function objectTooLarge(): HttpError {
  return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
}

function invalidMimeType(type: string): HttpError {
  return storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`);
}

/** An object name as the service accepts it: relative, no empty or dot segments, no control characters. */
export function checkObjectName(name: string): string {
  // Control characters are refused because names end up in headers and messages; the message below
  // shows them as `?`.
  if (!name || name.length > 1024 || name.startsWith('/') || /[\u0000-\u001f\u007f]/.test(name)) {
    throw storageError(
      400,
      'InvalidKey',
      `Invalid key: ${name.replace(/[\u0000-\u001f\u007f]/g, '?')}`,
    );
  }
  const segments = name.split('/');
  // Looks for whole segments, so `a..b.jpg` passes while `a/../b.jpg` and `a//b.jpg` do not.
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw storageError(400, 'InvalidKey', `Invalid key: ${name}`);
  }
  return name;
}

/** `<bucket>/<name…>` from the rest of the address, each segment decoded once. */
function splitObjectPath(rest: string): { bucket: string; name: string } {
  // Empty segments are dropped only at the two ends: `/documents/a.jpg` gives bucket `documents`
  // and name `a.jpg`, while the gap in `documents/a//b.jpg` is kept so that the name check refuses
  // it instead of quietly storing `a/b.jpg`.
  let segments: string[];
  // `decodeURIComponent` throws on a malformed escape such as `%zz`, which is the caller's mistake
  // and becomes a 400.
  try {
    segments = rest
      .split('/')
      .filter((s, i, all) => s !== '' || (i > 0 && i < all.length - 1))
      .map((s) => decodeURIComponent(s));
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key');
  }
  if (segments.length < 2 || !segments[0]) throw storageError(400, 'InvalidKey', 'Invalid key');
  // The name is checked after decoding and joining, so `a%2F..%2Fb` is seen as `a/../b` and
  // refused.
  return { bucket: segments[0], name: checkObjectName(segments.slice(1).join('/')) };
}

function mimeAllowed(type: string, allowed: string[] | null): boolean {
  // No list and an empty list both mean that the bucket takes every type.
  if (!allowed || allowed.length === 0) return true;
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const rule = a.toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
}

/** The file of a `multipart/form-data` upload (the part that carries a file), and its type. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): { data: Buffer; type: string; cacheControl?: string } {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!match) throw storageError(400, 'InvalidRequest', 'Malformed multipart body');
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: Buffer[] = [];
  let start = body.indexOf(boundary);
  // Each part is what lies between two boundaries, and the end of one is the start of the next.
  // Whatever follows the last boundary is dropped, so a body cut off before its closing boundary
  // loses its unfinished part. `subarray` gives views, so the file is not copied.
  while (start >= 0) {
    const next = body.indexOf(boundary, start + boundary.length);
    if (next < 0) break;
    parts.push(body.subarray(start + boundary.length, next));
    start = next;
  }
  let file: { data: Buffer; type: string } | null = null;
  let cacheControl: string | undefined;
  for (const part of parts) {
    const headerEnd = part.indexOf('\r\n\r\n');
    // A part without the blank line that ends its headers has no content to take and is skipped.
    if (headerEnd < 0) continue;
    const headers = part.subarray(0, headerEnd).toString('utf8');
    // The part ends with the CRLF that precedes the next boundary.
    const data = part.subarray(headerEnd + 4, part.length - 2);
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    const name = /name="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    // A part with a file name counts as the file; a part with neither file name nor field name
    // does so only while no file has been found. If several carry a file name, the last one wins.
    if (/filename=/i.test(disposition) || (name === '' && !file)) {
      const type =
        /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
      file = { data, type };
    } else if (name === 'cacheControl') {
      cacheControl = data.toString('utf8');
    }
  }
  if (!file) throw storageError(400, 'InvalidRequest', 'No file in the multipart body');
  return { ...file, cacheControl };
}

export class StorageService {
  constructor(private readonly options: StorageOptions) {}

  /**
   * Each upload has a new version and so a new file, which means a replacement does not write over
   * bytes that a running download is reading.
   */
  private fileOf(id: string, version: string | null): string {
    // Both parts are uuids made by this server.
    return path.join(this.options.dir, version ? `${id}.${version}` : id);
  }

  /**
   * Asked without the caller's context, unlike the object queries, so the methods can tell a
   * missing bucket from a hidden object. The limits and the public flag used by the other methods
   * come from here.
   */
  private async bucket(id: string): Promise<Bucket> {
    const result = await poolQuery<Bucket>(
      this.options.db.pool,
      'select id, public, file_size_limit::text, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    if (!result.rows[0]) throw storageError(404, 'Bucket not found', 'Bucket not found');
    return result.rows[0];
  }

  async upload(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
    context: RequestContext,
  ): Promise<void> {
    const { bucket: bucketId, name } = splitObjectPath(rest);
    const bucket = await this.bucket(bucketId);
    // The smaller limit wins: with 50 MiB for the service and 10 MiB for the bucket, 10 MiB holds.
    // `Infinity` stands in when the bucket has none.
    const limit = Math.min(
      this.options.uploadLimit,
      bucket.file_size_limit ? Number(bucket.file_size_limit) : Infinity,
    );
    const contentType = header(req, 'content-type') ?? 'application/octet-stream';
    const multipart = /^multipart\/form-data/i.test(contentType);
    // A declared type the bucket refuses is refused before the body is read.
    if (!multipart && !mimeAllowed(contentType, bucket.allowed_mime_types)) {
      // The body is discarded unread, so that it does not stay pending on the connection while the
      // refusal is sent.
      req.resume();
      throw invalidMimeType(contentType);
    }
    let body: Buffer;
    try {
      // A multipart body also carries its part headers and boundaries.
      body = await readBody(req, multipart ? limit + MULTIPART_OVERHEAD : limit);
    } catch (error) {
      // Only the size error is reworded for storage clients; other failures of reading pass
      // through unchanged.
      if (error instanceof HttpError && error.status === 413) throw objectTooLarge();
      throw error;
    }
    let data = body;
    let type = contentType;
    let cacheControl = header(req, 'cache-control');
    if (multipart) {
      const part = parseMultipart(body, contentType);
      data = part.data;
      type = part.type;
      // The form field carries bare seconds, so `3600` becomes `max-age=3600`; the header of a
      // plain upload is kept as it was sent.
      if (part.cacheControl) cacheControl = `max-age=${part.cacheControl}`;
      // The body was read with extra room for the multipart framing, so the file itself must be
      // measured again against the exact limit.
      if (data.length > limit) throw objectTooLarge();
    }
    // For a multipart body the file's own type is known only now; for a plain upload this repeats
    // the check made above.
    if (!mimeAllowed(type, bucket.allowed_mime_types)) throw invalidMimeType(type);
    const upsert = (header(req, 'x-upsert') ?? '').toLowerCase() === 'true';
    // One value serves as the row's version, the suffix of the file and the ETag, so all three
    // change together on a replacement.
    const version = randomUUID();
    const now = new Date().toISOString();
    const metadata = {
      eTag: `"${version}"`,
      size: data.length,
      mimetype: type,
      cacheControl: cacheControl ?? 'max-age=3600',
      lastModified: now,
      contentLength: data.length,
      httpStatusCode: 200,
    };
    await fs.mkdir(this.options.dir, { recursive: true });
    // Written before the transaction, so the lock is not held while the bytes go to disk, and in
    // the target folder, so the later rename is a plain move within one folder.
    const staging = path.join(this.options.dir, `.upload-${version}`);
    await fs.writeFile(staging, data);
    // Set just before the rename, so the error path knows which final file to clear if the rename
    // or the commit fails.
    let placed: string | null = null;
    let stored: { id: string; previous: string | null };
    try {
      stored = await inRequestTransaction(this.options.db.pool, context, async (tx) => {
        // Uploads of one object run one after another: each then finds the version the one
        // before it stored, and removes that file once it has replaced it, so that concurrent
        // replacements leave one file, not one per attempt.
        await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [
          `storage:${bucketId}/${name}`,
        ]);
        // Without a `sub` claim in the token the object is stored without an owner.
        const owner = typeof context.claims.sub === 'string' ? context.claims.sub : null;
        // Read under the lock, so it is the version this upload replaces. Without the replace wish
        // there is nothing to clean up, as an existing row makes the insert fail.
        const previous = upsert
          ? await tx.query<{ version: string | null }>(
              'select version from storage.objects where bucket_id = $1 and name = $2',
              [bucketId, name],
            )
          : null;
        // Without the conflict clause an existing name raises a unique violation, answered as 409
        // below. With it the row keeps its id, and only its contents, owner and time change.
        const sql = `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
                     values ($1, $2, $3::uuid, $3::text, $4::jsonb, $5)
                     ${
                       upsert
                         ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version,
                                   owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()`
                         : ''
                     }
                     returning id`;
        const result = await tx.query<{ id: string }>(sql, [
          bucketId,
          name,
          owner,
          JSON.stringify(metadata),
          version,
        ]);
        const id = result.rows[0].id;
        placed = this.fileOf(id, version);
        // Moving the file inside the transaction ties the two together: if the rename fails, the
        // row is rolled back, and other requests see the row only after its file is in place.
        await fs.rename(staging, placed);
        return { id, previous: previous?.rows[0]?.version ?? null };
      });
    } catch (error) {
      // After a successful rename the staging file is already gone; `force` lets that pass.
      await fs.rm(staging, { force: true });
      if (placed) await fs.rm(placed, { force: true });
      if (isPgError(error)) {
        // `23505` is PostgreSQL's unique violation and `42501` its insufficient privilege, which a
        // row-level security refusal also raises. Other database errors go on unchanged.
        if (error.code === '23505')
          throw storageError(409, 'Duplicate', 'The resource already exists');
        if (error.code === '42501')
          throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
      }
      throw error;
    }
    // The old file goes only after the commit. Removed earlier, a rollback would leave the old row
    // pointing at bytes that no longer exist.
    if (stored.previous && stored.previous !== version)
      await fs.rm(this.fileOf(stored.id, stored.previous), { force: true });
    sendJson(req, res, 200, { Id: stored.id, Key: `${bucketId}/${name}` });
  }

  async sign(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
    context: RequestContext,
  ): Promise<void> {
    const { bucket: bucketId, name } = splitObjectPath(rest);
    const raw = (await readBody(req, 64 * 1024)).toString('utf8');
    let body: { expiresIn?: unknown } = {};
    try {
      body = raw ? ((parseJsonBody(raw) ?? {}) as { expiresIn?: unknown }) : {};
    } catch (error) {
      if (error instanceof JsonBodyError && error.reason === 'too_deep')
        throw storageError(400, 'InvalidRequest', error.message);
      throw storageError(400, 'InvalidRequest', 'Invalid JSON body');
    }
    // A missing value becomes `NaN` and `null` becomes 0, both refused here, while the text `"60"`
    // is taken as 60. The upper end is ten years of 365 days.
    const expiresIn = Number(body.expiresIn);
    if (!Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > 10 * 365 * 24 * 3600) {
      throw storageError(
        400,
        'InvalidRequest',
        'expiresIn must be a positive whole number of seconds',
      );
    }
    await this.bucket(bucketId);
    // Signing needs the right to read the object, which the policies decide for the caller.
    const visible = await inRequestTransaction(this.options.db.pool, context, async (tx) => {
      const result = await tx.query(
        'select 1 from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, name],
      );
      return (result.rowCount ?? 0) > 0;
    });
    // A missing object and one the caller may not read get the same answer, so the reply does not
    // tell which it was.
    if (!visible) throw storageError(404, 'not_found', 'Object not found');
    const now = Math.floor(Date.now() / 1000);
    // The token names bucket and object in decoded form, the same form `downloadSigned` compares
    // with, so it opens this one object until `exp`.
    const token = signJwt(
      { url: `${bucketId}/${name}`, iat: now, exp: now + expiresIn },
      this.options.jwtSecret,
    );
    // The address is relative to the storage root, not to the server's.
    sendJson(req, res, 200, { signedURL: `/object/sign/${bucketId}/${name}?token=${token}` });
  }

  /**
   * Takes no caller context: the right to read was decided when the address was signed, and the
   * token stands for it until it expires. The policies are not asked again.
   */
  async downloadSigned(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
    url: URL,
  ): Promise<void> {
    const { bucket, name } = splitObjectPath(rest);
    const token = url.searchParams.get('token');
    if (!token) throw storageError(400, 'InvalidJWT', 'Missing token');
    let claims: Record<string, unknown>;
    try {
      claims = verifyJwt(token, this.options.jwtSecret);
    } catch (error) {
      throw storageError(
        400,
        'InvalidJWT',
        error instanceof JwtError && error.reason === 'expired'
          ? 'jwt expired'
          : 'invalid signature',
      );
    }
    // A valid signature is not enough: the token must name exactly this object and carry an
    // expiry, so other tokens signed with the same secret, such as a session's, do not open files.
    if (claims.url !== `${bucket}/${name}` || typeof claims.exp !== 'number') {
      throw storageError(400, 'InvalidSignature', 'The url do not match the signature');
    }
    await this.sendObject(req, res, bucket, name, url);
  }

  async downloadPublic(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
    url: URL,
  ): Promise<void> {
    const { bucket: bucketId, name } = splitObjectPath(rest);
    const bucket = await this.bucket(bucketId);
    // A private bucket answers here as if the object were missing, whether or not it exists.
    if (!bucket.public) throw storageError(400, 'not_found', 'Object not found');
    await this.sendObject(req, res, bucketId, name, url);
  }

  /**
   * Checks no rights itself, and its query runs without the caller's context. A caller must first
   * have verified a token or found the bucket public.
   */
  private async sendObject(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
    url: URL,
  ): Promise<void> {
    const result = await poolQuery<ObjectRow>(
      this.options.db.pool,
      'select id, version, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    );
    const row = result.rows[0];
    if (!row) throw storageError(404, 'not_found', 'Object not found');
    const file = this.fileOf(row.id, row.version);
    let size: number;
    try {
      // The length is taken from the file and not from the metadata, so `Content-Length` fits the
      // bytes that are sent. A row whose file is gone counts as not found.
      size = (await fs.stat(file)).size;
    } catch {
      throw storageError(404, 'not_found', 'Object not found');
    }
    const headers: Record<string, string | number> = {
      ...corsHeaders(req),
      'Content-Type': row.metadata?.mimetype ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': row.metadata?.cacheControl ?? 'no-cache',
      'Last-Modified': row.updated_at.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (row.metadata?.eTag) headers.ETag = row.metadata.eTag;
    const download = url.searchParams.get('download');
    if (download !== null) {
      // `?download=a.pdf` names the file, and an empty `?download=` falls back to the last segment
      // of the object's name. Quotes, backslashes and line breaks become `_`, since they would
      // break out of the quoted header value.
      const fileName = (download || name.split('/').pop() || 'download').replace(/["\\\r\n]/g, '_');
      headers['Content-Disposition'] = `attachment; filename="${fileName}"`;
    }
    res.writeHead(200, headers);
    // HEAD gets the same headers as GET, length included, but no bytes.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const stream = createReadStream(file);
      stream.on('error', reject);
      stream.on('end', () => resolve());
      stream.pipe(res);
    });
  }

  private async readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
    const raw = (await readBody(req, 1024 * 1024)).toString('utf8');
    try {
      // An empty body counts as an empty object. Arrays, `null` and bare values are valid JSON but
      // fall through to the same 400 as broken text, so callers can read fields without further
      // checks.
      const value: unknown = raw ? JSON.parse(raw) : {};
      if (value && typeof value === 'object' && !Array.isArray(value))
        return value as Record<string, unknown>;
    } catch {
      // answered below
    }
    throw storageError(400, 'InvalidRequest', 'Invalid JSON body');
  }

  /**
   * Removes the named objects the caller may remove (the policies decide, as on the hosted
   * service: an object the caller may not delete is left in place and left out of the answer).
   * Answers the removed objects.
   */
  async remove(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
    context: RequestContext,
  ): Promise<void> {
    const segments = rest.split('/').filter((s) => s !== '');
    const bucketId = decodeURIComponent(segments[0] ?? '');
    let names: string[];
    // Two forms arrive here: `<bucket>/<name>` removes one object, and the bucket alone expects
    // the names in the body's `prefixes`. Despite that word they are matched as full names, so a
    // folder name removes nothing inside it.
    if (segments.length > 1) {
      names = [splitObjectPath(rest).name];
    } else {
      const prefixes = (await this.readJson(req)).prefixes;
      if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
        throw storageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
      }
      // One bad name refuses the whole list before anything is deleted.
      names = (prefixes as string[]).map(checkObjectName);
    }
    await this.bucket(bucketId);
    const removed = await inRequestTransaction(this.options.db.pool, context, async (tx) => {
      // `returning` gives just the rows the policies let go, and these decide which files are
      // removed and what is answered.
      const result = await tx.query<ObjectRow & { name: string; bucket_id: string }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, bucket_id, name, version, metadata, updated_at`,
        [bucketId, names],
      );
      return result.rows;
    });
    // Files go after the transaction has committed, so a failed delete leaves both row and bytes.
    // `force` passes over a file that is already gone.
    for (const row of removed) await fs.rm(this.fileOf(row.id, row.version), { force: true });
    sendJson(
      req,
      res,
      200,
      removed.map((row) => ({
        id: row.id,
        bucket_id: row.bucket_id,
        name: row.name,
        metadata: row.metadata,
        updated_at: row.updated_at,
      })),
    );
  }

  /**
   * The objects and folders directly inside a folder, among the objects the caller may read.
   * Folders come first as entries without an id, then files, each group by name.
   */
  async list(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    context: RequestContext,
  ): Promise<void> {
    const body = await this.readJson(req);
    // Slashes at both ends are trimmed, so `/captures/a/` lists the same as `captures/a`; an empty
    // prefix means the bucket's root.
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    if (prefix) checkObjectName(prefix);
    // Zero or text that is no number gives 100, a negative value is raised to 1, and 5000 is cut
    // to 1000.
    const limit = Math.min(Math.max(Number(body.limit ?? 100) || 100, 1), 1000);
    const offset = Math.max(Number(body.offset ?? 0) || 0, 0);
    const search = typeof body.search === 'string' ? body.search : '';
    await this.bucket(decodeURIComponent(bucketId));
    const rows = await inRequestTransaction(this.options.db.pool, context, async (tx) => {
      // The slash after the prefix keeps `captures/a` from matching `captures/ab/x.jpg`.
      // `starts_with` takes `%` and `_` literally, which `like` would read as wildcards.
      const result = await tx.query<ObjectRow & { name: string; created_at: Date }>(
        `select id, name, version, metadata, updated_at, created_at from storage.objects
          where bucket_id = $1 and ($2 = '' or starts_with(name, $2 || '/'))
          order by name`,
        [decodeURIComponent(bucketId), prefix],
      );
      return result.rows;
    });
    const folders = new Set<string>();
    const files: Record<string, unknown>[] = [];
    for (const row of rows) {
      // With prefix `captures/a`, the object `captures/a/b/x.jpg` leaves `b/x.jpg` and so counts
      // as folder `b`, while `captures/a/y.jpg` leaves `y.jpg`, a file. The set turns many objects
      // below one folder into a single entry.
      const inside = prefix ? row.name.slice(prefix.length + 1) : row.name;
      const slash = inside.indexOf('/');
      const entry = slash >= 0 ? inside.slice(0, slash) : inside;
      // The search looks at the entry on this level, regardless of case; a match deeper inside a
      // folder does not bring the folder up.
      if (search && !entry.toLowerCase().includes(search.toLowerCase())) continue;
      if (slash >= 0) folders.add(entry);
      else
        files.push({
          name: entry,
          id: row.id,
          updated_at: row.updated_at,
          created_at: row.created_at,
          last_accessed_at: row.updated_at,
          metadata: row.metadata,
        });
    }
    const entries = [
      ...[...folders].sort().map((name) => ({
        name,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      })),
      ...files,
    ];
    // Paging comes last because several rows can fold into one folder, so a limit in the query
    // would count objects and not entries. Folders use up places of the page too.
    sendJson(req, res, 200, entries.slice(offset, offset + limit));
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    subpath: string,
    url: URL,
    context: RequestContext | null,
  ): Promise<void> {
    // Every answer, a stored object's above all, is taken as the type it names and never
    // sniffed: a file stored with one type is never run as a page.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    try {
      const method = req.method ?? 'GET';
      const route = /^\/object\/(sign|public)\/(.+)$/.exec(subpath);
      // Downloads are routed before the context check, since signed and public addresses must work
      // without an API key.
      if (route && (method === 'GET' || method === 'HEAD')) {
        if (route[1] === 'sign') await this.downloadSigned(req, res, route[2], url);
        else await this.downloadPublic(req, res, route[2], url);
        return;
      }
      // From here on the methods run queries under the caller's role, so a context is required.
      if (!context) throw storageError(401, 'Unauthorized', 'No API key found in request');
      if (route && route[1] === 'sign' && method === 'POST') {
        await this.sign(req, res, route[2], context);
        return;
      }
      // Takes a single segment, the bucket; the folder to list comes in the body.
      const listing = /^\/object\/list\/([^/]+)\/?$/.exec(subpath);
      if (listing && method === 'POST') {
        await this.list(req, res, listing[1], context);
        return;
      }
      // `/object/<bucket>/<name…>`, not one of the service's other `/object/<verb>/` routes.
      const object = /^\/object\/(.+)$/.exec(subpath)?.[1];
      const named =
        object && !/^(sign|public|authenticated|upload|list|move|copy|info)\//.test(object)
          ? object
          : null;
      // A bucket without a name is accepted here for the list form of removal, whereas `upload`
      // refuses it with 400 when it splits the path.
      if (named && method === 'DELETE') {
        await this.remove(req, res, named, context);
        return;
      }
      if (named && method === 'POST') {
        await this.upload(req, res, named, context);
        return;
      }
      throw storageError(404, 'not_found', 'Not found');
    } catch (error) {
      // Errors made for the client become its JSON answer; anything else is left to the caller of
      // this method.
      if (error instanceof HttpError) {
        sendJson(req, res, error.status, error.body, error.headers);
        return;
      }
      throw error;
    }
  }
}
