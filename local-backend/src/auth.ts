/**
 * `/auth/v1`: the part of the auth service the app uses — password sign-in and refresh,
 * sign-up, the user, sign-out, password recovery and the public settings. Passwords are kept as
 * bcrypt hashes made by pgcrypto (as the seed makes them); refresh tokens as SHA-256 digests.
 * No mail leaves the machine: confirmations and recoveries are recorded on the user row, at most
 * one per address a minute, as the hosted service sends them, and each mail is kept in the
 * mailbox (mail.ts) instead. Addresses are taken as sent, blanks included, as the hosted service
 * takes them.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomUUID,
} from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PoolClient } from 'pg';

import { inServiceTransaction, type PoolRef } from './db';
import { bearerToken, HttpError, JsonBodyError, parseJsonBody, readBody, sendJson } from './http';
import { JwtError, signJwt, verifyJwt, type JwtPayload } from './jwt';
import { handleVerifyLink, mailToken, type MailBox } from './mail';
import type { ProjectSettings } from './settings';

/**
 * What AuthService needs from its host. The service keeps this object and reads `db.pool`,
 * `settings` and the switches from it at each use, so a change made to the object shows in the
 * next request.
 */
export interface AuthOptions {
  db: PoolRef;
  jwtSecret: string;
  settings: ProjectSettings;
  /** Skips the e-mail confirmation of new users (a development switch). */
  autoconfirm: boolean;
  /** `<url>/auth/v1`, the issuer of session tokens. */
  issuer: string;
  log(line: string): void;
  /** Where the mail it would send is kept. */
  mail?: MailBox;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The hosted project's shortest time between two mails to one address (its `max_frequency`;
 * the CLI's local default in config.toml is shorter, and would hide the refusal).
 */
export const MAIL_INTERVAL_SECONDS = 60;

/**
 * Builds the error body clients read: the HTTP status is repeated as `code`, and `error_code` is
 * the stable name to test for. `extra` is spread last, so a key in it would replace one of the
 * three standard ones. The error is returned, not thrown, which lets mailTooSoon hand one back for
 * its caller to throw.
 */
function authError(
  status: number,
  errorCode: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg, ...extra });
}

/**
 * Unsalted on purpose of lookup: the same token gives the same 64 hex digits, so a row can be
 * found with `token = $1`. Refresh tokens and the tokens sent by mail are both stored this way,
 * and changing the algorithm or the encoding would make the stored ones impossible to match.
 */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A rotated refresh token keeps the token that replaced it, encrypted with a key derived from
 * the rotated token itself: only its holder can read it back (to be handed the same token again
 * on a retried refresh), and the database never holds a usable token in clear.
 */
function successorKey(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, '', 'refresh-token-successor', 32));
}

/**
 * Encrypts with AES-256-GCM and joins nonce, ciphertext and tag with dots, in the order
 * openSuccessor splits them. The base64url alphabet has no dot, so the split is unambiguous.
 */
export function sealSuccessor(successor: string, token: string): string {
  // GCM must not see the same nonce twice under one key, hence fresh random bytes for each call.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(token), iv);
  const data = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  // The tag exists only after `final()` has run, which the line above has seen to.
  return [iv, data, cipher.getAuthTag()].map((part) => part.toString('base64url')).join('.');
}

/**
 * Reverses sealSuccessor. A wrong `token`, a changed byte or a missing part makes the decryption
 * throw inside the `try`, and the caller gets null instead of an exception.
 */
export function openSuccessor(sealed: string, token: string): string | null {
  const [iv, data, tag] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  try {
    const decipher = createDecipheriv('aes-256-gcm', successorKey(token), iv);
    // Has to be set before `final()`, which checks it and throws on a mismatch.
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** The hosted service's refusal of a second mail to an address within the interval. */
function mailTooSoon(sentAt: Date | null): HttpError | null {
  // No mail recorded yet, so there is nothing to wait for.
  if (!sentAt) return null;
  // Rounded up, so the client is never told to come back too early: a mail sent 12.3 seconds ago
  // leaves 47.7, reported as 48. At exactly 60 seconds the result is 0 and the request goes
  // through.
  const left = Math.ceil((sentAt.getTime() + MAIL_INTERVAL_SECONDS * 1000 - Date.now()) / 1000);
  if (left <= 0) return null;
  return authError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${left} seconds.`,
  );
}

/**
 * A row as findUser reads it. The pg driver turns the timestamp columns into Date objects, unlike
 * the ones nested in `identities`. It can hold the password hash, so it should reach a client only
 * through userJson, which copies named fields and leaves the hash out.
 */
interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password?: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | null;
  updated_at: Date | null;
  banned_until: Date | null;
  deleted_at: Date | null;
  is_anonymous: boolean | null;
  identities: IdentityRow[] | null;
}

/**
 * Built by `json_build_object` inside the query, so its timestamps arrive as JSON strings, not as
 * Date objects; `iso` accepts both.
 */
interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  email: string | null;
  last_sign_in_at: string | null;
  created_at: string | null;
  updated_at: string | null;
}

/**
 * Select list for a query that names `auth.users` as `u`. The identities come from a subquery
 * instead of a join, so a user stays one row however many identities there are, and `coalesce`
 * turns the null that `json_agg` gives for no rows into an empty array. The password hash is left
 * out here and added by findUser.
 */
const USER_COLUMNS = `u.id, u.aud, u.role, u.email, u.email_confirmed_at, u.confirmation_sent_at, u.recovery_sent_at,
  u.last_sign_in_at, u.raw_app_meta_data, u.raw_user_meta_data, u.created_at, u.updated_at, u.banned_until,
  u.deleted_at, u.is_anonymous,
  (select coalesce(json_agg(json_build_object('id', i.id, 'provider_id', i.provider_id, 'user_id', i.user_id,
            'identity_data', i.identity_data, 'provider', i.provider, 'email', i.email,
            'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at, 'updated_at', i.updated_at)
          order by i.created_at), '[]'::json)
     from auth.identities i where i.user_id = u.id) as identities`;

/**
 * Gives undefined, not null, for a missing time: JSON.stringify drops undefined properties, so the
 * key is absent from the answer instead of being null.
 */
function iso(value: Date | string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/**
 * Maps database names to the API's: `raw_app_meta_data` becomes `app_metadata`, and an identity's
 * row `id` becomes `identity_id` while its `provider_id` takes the name `id`. signUp also passes
 * it a row made up in memory, so it must depend on nothing but the row's fields.
 */
export function userJson(row: UserRow): Record<string, unknown> {
  const confirmed = iso(row.email_confirmed_at);
  return {
    id: row.id,
    aud: row.aud ?? 'authenticated',
    role: row.role ?? 'authenticated',
    email: row.email ?? '',
    email_confirmed_at: confirmed,
    phone: '',
    confirmation_sent_at: iso(row.confirmation_sent_at),
    confirmed_at: confirmed,
    recovery_sent_at: iso(row.recovery_sent_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data ?? {},
    user_metadata: row.raw_user_meta_data ?? {},
    identities: (row.identities ?? []).map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email ?? undefined,
    })),
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: row.is_anonymous ?? false,
  };
}

/**
 * Reads at most 1 MiB and returns a plain object. An empty or blank body counts as `{}`, which
 * leaves it to each endpoint to complain about the field it misses.
 */
async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBody(req, 1024 * 1024)).toString('utf8');
  if (raw.trim() === '') return {};
  let value: unknown;
  try {
    value = parseJsonBody(raw);
  } catch (error) {
    // Only excessive nesting gets its own message. Any other parse failure leaves `value`
    // undefined and falls through to the general refusal below, which also catches valid JSON that
    // is not an object, such as `[1]`, `null` or `"x"`.
    if (error instanceof JsonBodyError && error.reason === 'too_deep')
      throw authError(400, 'bad_json', error.message);
  }
  if (value && typeof value === 'object' && !Array.isArray(value))
    return value as Record<string, unknown>;
  throw authError(400, 'bad_json', 'Could not parse request body as JSON');
}

/**
 * `where` is placed into the SQL as it stands, so it must be a fixed fragment written in the code,
 * using the alias `u` and `$1`; anything from a request belongs in `value`. Deleted users are
 * returned too, and callers that must refuse them check `deleted_at`.
 */
async function findUser(tx: PoolClient, where: string, value: unknown): Promise<UserRow | null> {
  const result = await tx.query<UserRow>(
    `select ${USER_COLUMNS}, u.encrypted_password from auth.users u where ${where}`,
    [value],
  );
  return result.rows[0] ?? null;
}

/**
 * Each public method answers one endpoint, and `handle` routes requests to them. Password sign-in
 * and an unconfirmed sign-up path end in issueSession, which opens a session and its first refresh
 * token; refreshGrant then replaces that token within the same session. Lasting state is in the
 * database, so methods pass the transaction's client `tx` on to their helpers to keep their reads
 * and writes together.
 */
export class AuthService {
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly options: AuthOptions) {}

  /**
   * Both switches count: confirmation is required only if the project settings ask for it and
   * `autoconfirm` is off. It decides whether signUp answers with a bare user or with a session.
   */
  private get confirmationsOn(): boolean {
    return this.options.settings.enableConfirmations && !this.options.autoconfirm;
  }

  /** The verified claims of a session token, as the auth service checks them. */
  verifyAccessToken(token: string | undefined): JwtPayload {
    if (!token)
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: JwtPayload;
    try {
      claims = verifyJwt(token, this.options.jwtSecret);
    } catch (error) {
      const reason =
        error instanceof JwtError && error.reason === 'expired'
          ? 'token is expired'
          : 'unable to parse or verify signature';
      throw authError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${reason}`,
      );
    }
    // A token can carry a valid signature and still name no user; the callers use `sub` as the
    // user's id, so it is refused here.
    if (typeof claims.sub !== 'string' || !claims.sub)
      throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    return claims;
  }

  /** The user behind a session token whose session still exists. */
  async userForToken(token: string | undefined): Promise<{ claims: JwtPayload; user: UserRow }> {
    const claims = this.verifyAccessToken(token);
    return inServiceTransaction(this.options.db.pool, async (tx) => {
      // A signed token stays valid until it expires, so this lookup is what makes a sign-out take
      // effect at once for the endpoints that come through here. A token without a `session_id`
      // claim skips the check and rests on the user lookup alone.
      if (typeof claims.session_id === 'string') {
        const session = await tx.query('select 1 from auth.sessions where id = $1::uuid', [
          claims.session_id,
        ]);
        if (session.rowCount === 0) {
          throw authError(
            403,
            'session_not_found',
            'Session from session_id claim in JWT does not exist',
          );
        }
      }
      const user = await findUser(tx, 'u.id = $1::uuid', claims.sub);
      if (!user || user.deleted_at)
        throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return { claims, user };
    });
  }

  /**
   * Must run in the caller's transaction, so that the session and its first refresh token appear
   * together. `method` ends up in the access token's `amr` claim.
   */
  private async issueSession(
    tx: PoolClient,
    user: UserRow,
    method: string,
  ): Promise<Record<string, unknown>> {
    const session = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [user.id],
    );
    // 24 random bytes give 32 base64url characters. The clear token exists only in the response;
    // the table gets its digest.
    const refreshToken = randomBytes(24).toString('base64url');
    await tx.query(
      'insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)',
      [digest(refreshToken), user.id, session.rows[0].id],
    );
    return this.sessionResponse(user, session.rows[0].id, refreshToken, method);
  }

  /**
   * Writes nothing: it signs an access token for a session that exists already, which lets
   * issueSession and refreshGrant share it.
   */
  private sessionResponse(
    user: UserRow,
    sessionId: string,
    refreshToken: string,
    method: string,
  ): Record<string, unknown> {
    // JWT times are whole seconds. The one `now` serves `iat`, `exp` and `expires_at`, so the
    // response and the token agree: with `now` at 1000 and an expiry of 3600, both say 4600.
    const now = Math.floor(Date.now() / 1000);
    const expiresIn = this.options.settings.jwtExpiry;
    const accessToken = signJwt(
      {
        iss: this.options.issuer,
        sub: user.id,
        aud: user.aud ?? 'authenticated',
        exp: now + expiresIn,
        iat: now,
        email: user.email ?? '',
        phone: '',
        app_metadata: user.raw_app_meta_data ?? {},
        user_metadata: user.raw_user_meta_data ?? {},
        role: user.role ?? 'authenticated',
        aal: 'aal1',
        amr: [{ method, timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      this.options.jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: expiresIn,
      expires_at: now + expiresIn,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  private async passwordMatches(
    tx: PoolClient,
    password: string,
    user: UserRow | null,
  ): Promise<boolean> {
    if (!user || !user.encrypted_password) {
      // Spend the same bcrypt time on an unknown address as on a wrong password.
      this.dummyHash ??= tx
        .query<{ h: string }>(`select extensions.crypt($1, extensions.gen_salt('bf')) as h`, [
          randomUUID(),
        ])
        .then((r) => r.rows[0].h);
      await tx.query('select extensions.crypt($1, $2)', [password, await this.dummyHash]);
      return false;
    }
    // `crypt` takes the algorithm, cost and salt from the stored hash given as its second
    // argument, so hashing the right password again yields that very hash.
    const result = await tx.query<{ ok: boolean }>(
      'select $2::text = extensions.crypt($1, $2::text) as ok',
      [password, user.encrypted_password],
    );
    return result.rows[0].ok === true;
  }

  async passwordGrant(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    // A value that is not a string is treated as missing. The address is lowercased because the
    // lookup compares with `lower(u.email)`.
    const email = typeof body.email === 'string' ? body.email.toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) throw authError(400, 'validation_failed', 'missing email or phone');
    return inServiceTransaction(this.options.db.pool, async (tx) => {
      const user = await findUser(tx, 'lower(u.email) = $1', email);
      const ok = await this.passwordMatches(tx, password, user);
      // The ban and confirmation checks come after this one, so only someone who knows the
      // password learns that an account is banned or unconfirmed. An unknown address, a wrong
      // password and a deleted user share one answer.
      if (!ok || !user || user.deleted_at)
        throw authError(400, 'invalid_credentials', 'Invalid login credentials');
      if (user.banned_until && user.banned_until.getTime() > Date.now())
        throw authError(400, 'user_banned', 'User is banned');
      if (!user.email_confirmed_at)
        throw authError(400, 'email_not_confirmed', 'Email not confirmed');
      await tx.query(
        'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1',
        [user.id],
      );
      await tx.query(
        `update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = 'email'`,
        [user.id],
      );
      // Read again after the updates, so that the user in the response carries the new
      // `last_sign_in_at`.
      const fresh = (await findUser(tx, 'u.id = $1', user.id)) as UserRow;
      return this.issueSession(tx, fresh, 'password');
    });
  }

  /**
   * Rotates a refresh token. A rotated token presented again within the reuse interval (a
   * retry whose answer was lost, two tabs racing) is answered with the token already issued for
   * it; presented after that, it is taken for a stolen one and every token of its session is
   * revoked.
   */
  async refreshGrant(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw authError(400, 'validation_failed', 'Refresh token is required');
    const notFound = () =>
      authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const outcome = await inServiceTransaction(this.options.db.pool, async (tx) => {
      // `for update` makes two requests with the same token take turns. The second waits for the
      // first to finish, then finds the row revoked with a successor and takes the reuse path
      // instead of issuing a second replacement. The `float8` cast makes the driver return `age`
      // as a number, not a string.
      const found = await tx.query<{
        id: string;
        user_id: string;
        session_id: string;
        revoked: boolean;
        successor: string | null;
        age: number;
      }>(
        `select id, user_id, session_id, revoked, successor,
                extract(epoch from now() - updated_at)::float8 as age
           from auth.refresh_tokens where token = $1 for update`,
        [digest(token)],
      );
      const row = found.rows[0];
      if (!row) throw notFound();
      const user = await findUser(tx, 'u.id = $1', row.user_id);
      if (!user || user.deleted_at) throw notFound();
      // Stays null if no token can be handed out, which leads to the revocation further down.
      let issued: string | null = null;
      if (!row.revoked) {
        issued = randomBytes(24).toString('base64url');
        // The old row gets the sealed successor while the new row stores only a digest, and
        // `parent` links back to the old one. Both writes belong to one transaction: a revoked
        // token without its replacement would end the session on the next refresh.
        await tx.query(
          'update auth.refresh_tokens set revoked = true, successor = $2, updated_at = now() where id = $1',
          [row.id, sealSuccessor(issued, token)],
        );
        await tx.query(
          'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)',
          [digest(issued), user.id, row.session_id, digest(token)],
        );
        await tx.query(
          'update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1',
          [row.session_id],
        );
      } else if (row.age <= this.options.settings.refreshTokenReuseInterval) {
        issued = await this.activeSuccessor(tx, token, row.successor);
      }
      if (issued)
        return { session: this.sessionResponse(user, row.session_id, issued, 'password') };
      // Committed although the answer is a refusal: the revocation must hold.
      await tx.query(
        'update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked',
        [row.session_id],
      );
      // Returned, not thrown: an exception here would leave through the transaction and take the
      // revocation with it. The refusal is raised once the transaction is over.
      return { session: null };
    });
    if (!outcome.session)
      throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    return outcome.session;
  }

  /** The token that replaced `token` and is still in use, following later rotations too. */
  private async activeSuccessor(
    tx: PoolClient,
    token: string,
    sealed: string | null,
  ): Promise<string | null> {
    let current = token;
    let next = sealed;
    // A session rotates only every few minutes; the bound keeps a broken chain from looping.
    for (let step = 0; next && step < 32; step++) {
      // Each seal opens only with the token it replaced, so the walk needs the clear token at
      // every step. If A was replaced by B and B by C, A opens its seal to give B; B is revoked,
      // so B opens its own to give C, which is active and returned.
      const successor = openSuccessor(next, current);
      if (!successor) return null;
      const found = await tx.query<{ revoked: boolean; successor: string | null }>(
        'select revoked, successor from auth.refresh_tokens where token = $1',
        [digest(successor)],
      );
      const row = found.rows[0];
      if (!row) return null;
      if (!row.revoked) return successor;
      current = successor;
      // Null for a token revoked with its whole session instead of by rotation; the loop then ends
      // and the caller gets null.
      next = row.successor;
    }
    return null;
  }

  async signUp(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const { settings } = this.options;
    if (!settings.enableSignup)
      throw authError(422, 'signup_disabled', 'Signups not allowed for this instance');
    const rawEmail = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!rawEmail)
      throw authError(400, 'validation_failed', 'To signup, please provide your email');
    if (!EMAIL.test(rawEmail) || rawEmail.length > 255) {
      throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    if (!password) throw authError(422, 'validation_failed', 'Signup requires a valid password');
    // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one
    // character where `password.length` would say two.
    if ([...password].length < settings.minimumPasswordLength) {
      throw authError(
        422,
        'weak_password',
        `Password should be at least ${settings.minimumPasswordLength} characters.`,
        {
          weak_password: { reasons: ['length'] },
        },
      );
    }
    // Missing and null metadata both become an empty object; arrays need the explicit test below
    // because `typeof` calls them objects too.
    const data = body.data === undefined || body.data === null ? {} : body.data;
    if (typeof data !== 'object' || Array.isArray(data))
      throw authError(400, 'validation_failed', 'User metadata must be an object');
    const email = rawEmail.toLowerCase();

    return inServiceTransaction(this.options.db.pool, async (tx) => {
      // One sign-up per address at a time.
      await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`signup:${email}`]);
      // Looked up after the lock is held. A lookup made before it could miss a user whom another
      // sign-up for the address was just inserting.
      const existing = await findUser(tx, 'lower(u.email) = $1', email);
      if (existing) {
        if (!this.confirmationsOn)
          throw authError(422, 'user_already_exists', 'User already registered');
        // A repeated sign-up for an unconfirmed address gets a new confirmation token in place of
        // the old one, subject to the mail interval. The password and metadata sent this time are
        // not stored.
        if (!existing.email_confirmed_at) {
          const tooSoon = mailTooSoon(existing.confirmation_sent_at);
          if (tooSoon) throw tooSoon;
          const token = mailToken();
          await tx.query(
            `update auth.users set confirmation_token = $2, confirmation_sent_at = now(), updated_at = now()
              where id = $1`,
            [existing.id, digest(token)],
          );
          this.options.mail?.send('signup', email, token);
          this.options.log(
            `[auth] sign-up repeated for an unconfirmed address; confirmation recorded, its mail kept`,
          );
          return userJson((await findUser(tx, 'u.id = $1', existing.id)) as UserRow);
        }
        // Like the hosted service, a taken address is not revealed: the answer looks like a
        // new, unconfirmed user with no identities, and nothing is stored.
        const now = new Date();
        return userJson({
          id: randomUUID(),
          aud: 'authenticated',
          role: 'authenticated',
          email,
          email_confirmed_at: null,
          confirmation_sent_at: now,
          recovery_sent_at: null,
          last_sign_in_at: null,
          raw_app_meta_data: { provider: 'email', providers: ['email'] },
          raw_user_meta_data: data as Record<string, unknown>,
          created_at: now,
          updated_at: now,
          banned_until: null,
          deleted_at: null,
          is_anonymous: false,
          identities: [],
        });
      }
      const confirm = this.confirmationsOn;
      const token = mailToken();
      // `$3` tells whether confirmation is needed. If true, `email_confirmed_at` stays null and
      // `confirmation_sent_at` is set; if false, it is the other way round and the user counts as
      // confirmed from the start. pgcrypto hashes the password inside the statement, in the format
      // passwordMatches checks.
      const created = await tx.query<{ id: string }>(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                                 confirmation_token, confirmation_sent_at, recovery_token, email_change_token_new,
                                 email_change, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1,
                 extensions.crypt($2, extensions.gen_salt('bf')), case when $3 then null else now() end,
                 $4, case when $3 then now() end, '', '', '',
                 '{"provider":"email","providers":["email"]}'::jsonb, $5::jsonb, now(), now())
         returning id`,
        [email, password, confirm, confirm ? digest(token) : '', JSON.stringify(data)],
      );
      const id = created.rows[0].id;
      // For an e-mail identity the user's own id serves as `provider_id` and as `sub`, so this
      // insert needs the id returned by the one before.
      await tx.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
         values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', false,
                 'phone_verified', false), 'email', now(), now())`,
        [id, email],
      );
      // Read back after the identity is inserted, so that the answer includes it.
      const user = (await findUser(tx, 'u.id = $1', id)) as UserRow;
      if (confirm) {
        this.options.mail?.send('signup', email, token);
        this.options.log(
          '[auth] new user signed up; confirmation recorded, its mail kept (it must be confirmed before sign-in)',
        );
        return userJson(user);
      }
      return this.issueSession(tx, user, 'password');
    });
  }

  async signOut(token: string | undefined, scope: string): Promise<void> {
    if (!['global', 'local', 'others'].includes(scope)) {
      throw authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    }
    const { claims } = await this.userForToken(token);
    // Without a session id there is no way to tell this session from the others, so such a token
    // ends all of the user's sessions whatever the scope.
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    await inServiceTransaction(this.options.db.pool, async (tx) => {
      if (scope === 'global' || !sessionId) {
        await tx.query('delete from auth.sessions where user_id = $1', [claims.sub]);
      } else if (scope === 'local') {
        await tx.query('delete from auth.sessions where id = $1', [sessionId]);
      } else {
        await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [
          claims.sub,
          sessionId,
        ]);
      }
    });
  }

  async recover(body: Record<string, unknown>): Promise<void> {
    const email = typeof body.email === 'string' ? body.email.toLowerCase() : '';
    if (!email) throw authError(400, 'validation_failed', 'Password recovery requires an email');
    if (!EMAIL.test(email))
      throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const token = mailToken();
    const found = await inServiceTransaction(this.options.db.pool, async (tx) => {
      // The row lock makes simultaneous requests for one account take turns, so the second sees
      // the time the first recorded and is held to the interval.
      const user = await tx.query<{ id: string; recovery_sent_at: Date | null }>(
        `select id, recovery_sent_at from auth.users
          where lower(email) = $1 and deleted_at is null for update`,
        [email],
      );
      if (!user.rows[0]) {
        // No account: the same answer, and the same limit, as for an address that has one.
        const asked = await tx.query<{ requested_at: Date | null }>(
          `with gone as (
             delete from local_backend.recovery_requests
              where requested_at < now() - make_interval(secs => $2) and email <> $1)
           insert into local_backend.recovery_requests as r (email) values ($1)
           on conflict (email) do update set requested_at = now()
             where r.requested_at < now() - make_interval(secs => $2)
           returning null::timestamptz as requested_at`,
          [email, MAIL_INTERVAL_SECONDS],
        );
        if (!asked.rows[0]) {
          // Reads the time of the earlier request only to tell the caller how many seconds are
          // left. If the wait has just run out, no error is thrown and the usual answer follows.
          const last = await tx.query<{ requested_at: Date }>(
            'select requested_at from local_backend.recovery_requests where email = $1',
            [email],
          );
          const tooSoon = mailTooSoon(last.rows[0]?.requested_at ?? null);
          if (tooSoon) throw tooSoon;
        }
        return false;
      }
      const tooSoon = mailTooSoon(user.rows[0].recovery_sent_at);
      if (tooSoon) throw tooSoon;
      await tx.query(
        `update auth.users set recovery_token = $2, recovery_sent_at = now(), updated_at = now()
          where id = $1`,
        [user.rows[0].id, digest(token)],
      );
      return true;
    });
    // The answer is the same whether or not the address is known.
    if (found) {
      this.options.log('[auth] password recovery requested; recorded, its mail kept');
      this.options.mail?.send('recovery', email, token);
    }
  }

  /**
   * Tells clients what to offer. Two values are inverted from the settings: `disable_signup` is
   * the opposite of `enableSignup`, and `mailer_autoconfirm` is true when no confirmation is
   * needed.
   */
  publicSettings(): Record<string, unknown> {
    return {
      external: {
        anonymous_users: false,
        apple: false,
        azure: false,
        bitbucket: false,
        discord: false,
        email: true,
        facebook: false,
        github: false,
        gitlab: false,
        google: false,
        phone: false,
      },
      disable_signup: !this.options.settings.enableSignup,
      mailer_autoconfirm: !this.confirmationsOn,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    };
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    subpath: string,
    url: URL,
  ): Promise<void> {
    try {
      // Trailing slashes are dropped, so `/token/` and `/token` are one route, and an empty path
      // becomes `/`. The method is part of the key: `GET /signup` matches no case and ends in the
      // 404.
      const route = `${req.method} ${subpath.replace(/\/+$/, '') || '/'}`;
      switch (route) {
        case 'POST /token': {
          const grant = url.searchParams.get('grant_type');
          const body = await readJsonBody(req);
          if (grant === 'password') sendJson(req, res, 200, await this.passwordGrant(body));
          else if (grant === 'refresh_token')
            sendJson(req, res, 200, await this.refreshGrant(body));
          else throw authError(400, 'validation_failed', 'unsupported_grant_type');
          return;
        }
        case 'POST /signup':
          sendJson(req, res, 200, await this.signUp(await readJsonBody(req)));
          return;
        case 'GET /user': {
          const { user } = await this.userForToken(bearerToken(req));
          sendJson(req, res, 200, userJson(user));
          return;
        }
        case 'POST /logout':
          // Without a `scope` parameter every session of the user ends, not just the current one.
          await this.signOut(bearerToken(req), url.searchParams.get('scope') ?? 'global');
          res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
          res.end();
          return;
        case 'POST /recover':
          await this.recover(await readJsonBody(req));
          sendJson(req, res, 200, {});
          return;
        case 'GET /verify':
          // `digest` is passed along because signUp and recover store only digests of the mailed
          // tokens, so a token from a link must be hashed the same way to match.
          await handleVerifyLink(this.options.db, req, res, url, digest);
          return;
        case 'GET /settings':
          sendJson(req, res, 200, this.publicSettings());
          return;
        case 'GET /authorize':
          // No external provider is configured on this machine.
          throw authError(
            400,
            'validation_failed',
            'Unsupported provider: provider is not enabled',
          );
        default:
          throw authError(404, 'not_found', 'Not found');
      }
    } catch (error) {
      // Only deliberate refusals become JSON answers here. Anything else, such as a database
      // failure, goes on to the caller.
      if (error instanceof HttpError) {
        sendJson(req, res, error.status, error.body, error.headers);
        return;
      }
      throw error;
    }
  }
}
