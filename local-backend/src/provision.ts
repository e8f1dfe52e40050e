/**
 * The back office's `POST /api/auth/provision`: gives a signed-in account its first
 * organisation, idempotently. The session is checked like the auth service checks it; the
 * organisation is made with the service role, which never leaves this server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AuthService } from './auth';
import { DatabaseUnavailableError, inRequestTransaction, type PoolRef } from './db';
import { bearerToken, HttpError, readBody, sendJson } from './http';

export interface ProvisionOptions {
  db: PoolRef;
  auth: AuthService;
  log(line: string): void;
}

export async function handleProvision(
  options: ProvisionOptions,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'POST') {
    sendJson(req, res, 405, { error: 'Method not allowed' }, { Allow: 'POST' });
    return;
  }
  // A missing token ends the request here, before the auth service or the database is asked
  // anything.
  const token = bearerToken(req);
  if (!token) {
    sendJson(req, res, 401, { error: 'Missing bearer token' });
    return;
  }
  let userId: string;
  try {
    const { claims, user } = await options.auth.userForToken(token);
    // A token can belong to a user and still carry another role. Throwing inside the `try` gives
    // it the same 401 as a token the auth service refuses with an `HttpError`.
    if (claims.role !== 'authenticated') throw new HttpError(401, {});
    userId = user.id;
  } catch (error) {
    if (error instanceof HttpError) {
      sendJson(req, res, 401, { error: 'Invalid or expired session' });
      return;
    }
    // Other failures are not the session's fault, so the caller gets them instead of a misleading
    // 401.
    throw error;
  }

  // The origin used when the body is empty, or when its `origin` is missing or null.
  let origin: unknown = 'pos_app';
  try {
    // Oversized bodies, malformed JSON, non-objects and a bad `origin` all end in the one 400
    // below. An origin of 32 characters passes, one of 33 does not.
    const raw = (await readBody(req, 64 * 1024)).toString('utf8');
    const body: unknown = raw.trim() ? JSON.parse(raw) : {};
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('not an object');
    const given = (body as { origin?: unknown }).origin;
    if (given !== undefined && given !== null) origin = given;
    if (typeof origin !== 'string' || origin.length > 32) throw new Error('bad origin');
  } catch {
    sendJson(req, res, 400, { error: 'Invalid request body' });
    return;
  }

  try {
    // The function takes the account as an argument and runs as `service_role`, so `userId` must
    // come from the checked token and not from the body.
    const result = await inRequestTransaction(
      options.db.pool,
      {
        role: 'service_role',
        claims: { role: 'service_role' },
        method: 'POST',
        path: '/rest/v1/rpc/provision_organization_for',
      },
      (tx) =>
        tx.query<{ result: { orgId: string; created: boolean } }>(
          'select public.provision_organization_for(p_user_id => $1::uuid, p_origin => $2::text) as result',
          [userId, origin],
        ),
    );
    const answer = result.rows[0].result;
    sendJson(req, res, 200, { orgId: answer.orgId, created: answer.created === true });
  } catch (error) {
    // An unreachable database is left for the caller to answer. Other errors are logged in full
    // here, while the client sees only a general message.
    if (error instanceof DatabaseUnavailableError) throw error;
    options.log(`[provision] failed: ${error instanceof Error ? error.message : String(error)}`);
    sendJson(req, res, 500, { error: 'Organization provisioning failed' });
  }
}
