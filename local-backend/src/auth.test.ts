/**
 * The auth service and the provisioning endpoint through the real supabase-js client, on the
 * migrated and seeded database.
 */
import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, DEMO, setupTestBackend } from '../testing';
import { signJwt } from './jwt';

const backend = setupTestBackend();

/**
 * Builds a new client on each call. A test that goes on using its session keeps the client in
 * `db`; one that passes credentials or a refresh token explicitly can use a throwaway client.
 */
function client(): SupabaseClient {
  return createTestClient(backend());
}

/**
 * The returned array is live: the listener keeps pushing into it after this function returns. Call
 * it before the action under test, or the event is missed. The client may raise other events as
 * well, so callers look for one event rather than compare the whole list.
 */
function events(db: SupabaseClient): AuthChangeEvent[] {
  const seen: AuthChangeEvent[] = [];
  db.auth.onAuthStateChange((event) => {
    seen.push(event);
  });
  return seen;
}

/**
 * Posts to the provisioning endpoint and returns the status with the parsed body. Headers and body
 * are set after `...init` so that a caller's headers are merged with the defaults instead of
 * replacing them. The `in` test tells a body given as null from one left out: a GET must send
 * none, and `fetch` throws if it has one. A null token leaves the Authorization header out
 * altogether.
 */
async function provision(token: string | null, init: RequestInit = {}) {
  const response = await fetch(`${backend().url}/api/auth/provision`, {
    method: 'POST',
    ...init,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(init.headers as Record<string, string> | undefined),
    },
    body: 'body' in init ? init.body : JSON.stringify({ origin: 'pos_app' }),
  });
  return { status: response.status, body: await response.json() };
}

describe('password sign-in', () => {
  it('signs a seeded account in, with the session the app reads', async () => {
    const db = client();
    const seen = events(db);
    const { data, error } = await db.auth.signInWithPassword({
      email: DEMO.admin.email,
      password: DEMO.admin.password,
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      id: DEMO.admin.userId,
      email: DEMO.admin.email,
      user_metadata: { full_name: 'Ada Admin' },
    });
    expect(data.session?.access_token).toEqual(expect.any(String));
    expect(data.session?.refresh_token).toEqual(expect.any(String));
    expect(seen).toContain('SIGNED_IN');

    // The middle of the token's three dot-separated parts holds the claims as base64url JSON. They
    // are only decoded here; the signature is not checked.
    const claims = JSON.parse(
      Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString(),
    );
    expect(claims).toMatchObject({
      sub: DEMO.admin.userId,
      role: 'authenticated',
      email: DEMO.admin.email,
    });
    // Both claims are in seconds, so the access token lasts one hour.
    expect(claims.exp - claims.iat).toBe(3600);

    // `getUser` asks the server, so this also shows that the new access token is accepted there.
    const user = await db.auth.getUser();
    expect(user.data.user?.id).toBe(DEMO.admin.userId);
  });

  // Status, code and message must match in both cases; a difference would tell a caller which
  // addresses have an account.
  it.each([
    ['a wrong password', DEMO.admin.email, 'not-the-password'],
    ['an unknown address', 'nobody@demo.test', 'whatever-pass'],
  ])('refuses %s with the same answer', async (_name, email, password) => {
    const { data, error } = await client().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('stores only a bcrypt hash of a password', async () => {
    const rows = await backend().query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where id = $1',
      [DEMO.cashier.userId],
    );
    // A bcrypt hash starts with its variant, such as `$2a$` or `$2b$`, so the pattern fails for
    // clear text and for other hash formats.
    expect(rows.rows[0].encrypted_password).toMatch(/^\$2[aby]\$/);
    expect(rows.rows[0].encrypted_password).not.toContain(DEMO.cashier.password);
  });
});

describe('refresh and sign-out', () => {
  it('refreshes the session, raising TOKEN_REFRESHED, and replaces the refresh token', async () => {
    // The test ages this user's revoked tokens, so it works on an account of its own rather than a
    // seeded one.
    const user = await backend().createUser({ fullName: 'Rita Refresh' });
    const db = client();
    const seen = events(db);
    const first = await db.auth.signInWithPassword({ email: user.email, password: user.password });
    const refreshed = await db.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(first.data.session?.refresh_token);
    expect(refreshed.data.user?.id).toBe(user.id);
    expect(seen).toContain('TOKEN_REFRESHED');

    // A replaced token still works for a moment (two tabs refreshing at once), then no more.
    const again = await client().auth.refreshSession({
      refresh_token: first.data.session!.refresh_token,
    });
    expect(again.error).toBeNull();
    // Moving the timestamp back a minute replaces a real wait for the reuse interval to pass. The
    // `revoked` condition leaves the token in use as it is.
    await backend().query(
      `update auth.refresh_tokens set updated_at = now() - interval '1 minute' where user_id = $1 and revoked`,
      [user.id],
    );
    const late = await client().auth.refreshSession({
      refresh_token: first.data.session!.refresh_token,
    });
    expect(late.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
  });

  it('answers a retried refresh with the token already issued; a reuse after that ends the session', async () => {
    const user = await backend().createUser();
    const signIn = await client().auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    // A new client for each call means that the token sent is the one given here, not one
    // remembered from an earlier refresh.
    const refresh = (token: string) => client().auth.refreshSession({ refresh_token: token });
    const first = signIn.data.session!.refresh_token;

    const second = (await refresh(first)).data.session!.refresh_token;
    // The answer to the first refresh was lost: the retry gets the same token, and a session.
    const retried = await refresh(first);
    expect(retried.error).toBeNull();
    expect(retried.data.session?.refresh_token).toBe(second);
    // A plain request with the retried access token shows that the server accepts the session, not
    // merely that the client was handed one.
    const me = await fetch(`${backend().url}/auth/v1/user`, {
      headers: {
        apikey: backend().anonKey,
        Authorization: `Bearer ${retried.data.session!.access_token}`,
      },
    });
    expect(me.status).toBe(200);
    // Also after the new token was itself replaced: the retry follows to the one in use.
    const third = (await refresh(second)).data.session!.refresh_token;
    // The chain is now first, second, third. Sending the first again must answer the third, since
    // the second has been replaced too.
    expect((await refresh(first)).data.session?.refresh_token).toBe(third);

    // Past the reuse interval the old token is taken for a stolen one: every token of the
    // session stops working, the one in use too.
    await backend().query(
      `update auth.refresh_tokens set updated_at = now() - interval '1 minute' where user_id = $1 and revoked`,
      [user.id],
    );
    // The order of these two checks matters: reusing the first token is what ends the session.
    // Sent before it, the third token would still be in use and would refresh normally.
    expect((await refresh(first)).error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
    });
    expect((await refresh(third)).error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
    });
  });

  it('keeps no refresh token in clear, the one kept for a retry included', async () => {
    const user = await backend().createUser();
    const { data } = await client().auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    const next = await client().auth.refreshSession({
      refresh_token: data.session!.refresh_token,
    });
    // The whole row is read as one text, so a token kept in clear is found in whichever column it
    // sits, including a column added later.
    const stored = await backend().query<{ row: string }>(
      'select row_to_json(t)::text as row from auth.refresh_tokens t where user_id = $1',
      [user.id],
    );
    // One row is the sign-in's token, the other its replacement: a refresh keeps the replaced row.
    // The count also stops the loop below from passing on an empty result.
    expect(stored.rows).toHaveLength(2);
    for (const { row } of stored.rows) {
      expect(row).not.toContain(data.session!.refresh_token);
      expect(row).not.toContain(next.data.session!.refresh_token);
    }
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await client().auth.refreshSession({ refresh_token: 'made-up-token' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('signs out: SIGNED_OUT, and the session is gone on the server too', async () => {
    const user = await backend().createUser();
    const db = client();
    const seen = events(db);
    const { data } = await db.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    const { error } = await db.auth.signOut();
    expect(error).toBeNull();
    expect(seen).toContain('SIGNED_OUT');
    expect((await db.auth.getSession()).data.session).toBeNull();

    // The access token is still within its hour and correctly signed. It is refused because its
    // session no longer exists, so a valid signature alone is not enough.
    const stale = await fetch(`${backend().url}/auth/v1/user`, {
      headers: { apikey: backend().anonKey, Authorization: `Bearer ${data.session!.access_token}` },
    });
    expect(stale.status).toBe(403);
    expect((await stale.json()).error_code).toBe('session_not_found');
    const refresh = await client().auth.refreshSession({
      refresh_token: data.session!.refresh_token,
    });
    // The code is "not found" rather than "already used": after a sign-out the token is unknown to
    // the server, whereas a replaced token is still recognised.
    expect(refresh.error?.code).toBe('refresh_token_not_found');
  });

  it('signs out cleanly when the server already ended the session', async () => {
    const user = await backend().createUser();
    const db = client();
    await db.auth.signInWithPassword({ email: user.email, password: user.password });
    // Removes the session behind the client's back, so the sign-out request meets a session the
    // server no longer has. The client must still drop its own copy and report no error.
    await backend().query('delete from auth.sessions where user_id = $1', [user.id]);
    const { error } = await db.auth.signOut();
    expect(error).toBeNull();
    expect((await db.auth.getSession()).data.session).toBeNull();
  });

  // The tokens are given as functions because Jest builds this table while collecting the suites,
  // before any hook has run, when `backend()` is not ready to be asked for its secret. Each case
  // has one fault: the first has a valid expiry but another key, the second the right key but an
  // expiry five seconds in the past.
  it.each([
    [
      'signed with another secret',
      () =>
        signJwt(
          {
            sub: DEMO.admin.userId,
            role: 'authenticated',
            exp: Math.floor(Date.now() / 1000) + 60,
          },
          'x'.repeat(40),
        ),
    ],
    [
      'expired',
      () =>
        signJwt(
          { sub: DEMO.admin.userId, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 },
          backend().jwtSecret,
        ),
    ],
  ])('refuses a token %s on /user', async (_name, token) => {
    const response = await fetch(`${backend().url}/auth/v1/user`, {
      headers: { apikey: backend().anonKey, Authorization: `Bearer ${token()}` },
    });
    expect(response.status).toBe(403);
    expect((await response.json()).error_code).toBe('bad_jwt');
  });
});

describe('sign-up with confirmations on', () => {
  it('records the user with its metadata, gives no session until the address is confirmed', async () => {
    const db = client();
    // The time in the address keeps it from meeting an account left by an earlier sign-up.
    const email = `new-${Date.now()}@example.test`;
    const signUp = await db.auth.signUp({
      email,
      password: 'long-enough',
      options: { data: { full_name: 'Nora New' } },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, user_metadata: { full_name: 'Nora New' } });
    expect(signUp.data.user?.email_confirmed_at).toBeUndefined();

    // The password is right, so the refusal comes from the missing confirmation alone; the same
    // call succeeds once the address is confirmed.
    const early = await db.auth.signInWithPassword({ email, password: 'long-enough' });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    await backend().confirmUser(email);
    const later = await db.auth.signInWithPassword({ email, password: 'long-enough' });
    expect(later.error).toBeNull();
    expect(later.data.user?.user_metadata.full_name).toBe('Nora New');
  });

  // The answer looks like a successful sign-up that awaits confirmation. The signs of a taken
  // address are an empty `identities` list and an id that is not the account's own.
  it('does not reveal a taken address and changes nothing', async () => {
    const { data, error } = await client().auth.signUp({
      email: DEMO.cashier.email,
      password: 'another-password',
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toEqual([]);
    expect(data.user?.id).not.toBe(DEMO.cashier.userId);
    // The old password still signs in, so the attempted sign-up did not overwrite it.
    const still = await client().auth.signInWithPassword({
      email: DEMO.cashier.email,
      password: DEMO.cashier.password,
    });
    expect(still.error).toBeNull();
  });

  // Each row breaks one rule only: the five-character password comes with a valid address, and the
  // malformed address with an acceptable password.
  it.each([
    ['a short password', 'short@example.test', '12345', 422, 'weak_password'],
    ['a malformed address', 'not-an-address', 'long-enough', 400, 'validation_failed'],
  ])('refuses %s', async (_name, email, password, status, code) => {
    const { error } = await client().auth.signUp({ email, password });
    expect(error).toMatchObject({ status, code });
  });
});

describe('addresses as typed', () => {
  // The hosted service takes an address as sent: blanks around it refuse or fail to match.
  it.each([
    [
      'a sign-up with a leading blank',
      () => client().auth.signUp({ email: ' lead@example.test', password: 'long-enough' }),
      'validation_failed',
    ],
    [
      'a sign-up with a trailing blank',
      () => client().auth.signUp({ email: 'trail@example.test ', password: 'long-enough' }),
      'validation_failed',
    ],
    [
      'a sign-in with a trailing blank',
      () =>
        client().auth.signInWithPassword({
          email: `${DEMO.cashier.email} `,
          password: DEMO.cashier.password,
        }),
      'invalid_credentials',
    ],
    [
      'a password reset with a leading blank',
      () => client().auth.resetPasswordForEmail(` ${DEMO.cashier.email}`),
      'validation_failed',
    ],
  ])('refuses %s', async (_name, send, code) => {
    const { error } = await send();
    expect(error).toMatchObject({ status: 400, code });
    // Looks for the addresses without their blanks, which would be there had the server trimmed
    // the input and gone on. For the sign-in and reset cases this holds trivially.
    const stored = await backend().query(
      `select 1 from auth.users where email in ('lead@example.test', 'trail@example.test')`,
    );
    expect(stored.rowCount).toBe(0);
  });
});

describe('one mail per address a minute', () => {
  it.each([
    [
      'a repeated sign-up of an unconfirmed address',
      'confirmation_sent_at',
      async (email: string) => client().auth.signUp({ email, password: 'long-enough' }),
    ],
    [
      'a repeated password reset',
      'recovery_sent_at',
      async (email: string) => {
        // A reset does not create an account, and the later update needs a row to change, so the
        // first call makes the user. The second and third calls find it and skip this. The sign-up
        // case needs no such step, as its first call creates the row.
        if (!(await backend().query('select 1 from auth.users where email = $1', [email])).rowCount)
          await backend().createUser({ email });
        return client().auth.resetPasswordForEmail(email);
      },
    ],
  ])(
    'refuses %s within the minute with 429, and sends again after it',
    async (_name, column, send) => {
      // The column name in the address keeps the two cases on separate accounts, so neither uses
      // up the other's minute.
      const email = `mail-${column}-${Date.now()}@example.test`;
      expect((await send(email)).error).toBeNull();
      expect((await send(email)).error).toMatchObject({
        status: 429,
        code: 'over_email_send_rate_limit',
        message: expect.stringMatching(
          /^For security purposes, you can only request this after \d+ seconds\.$/,
        ),
      });
      // Shifts the last sending 61 seconds back, just past the limit, instead of waiting. A column
      // name cannot be a bound parameter, so it is put into the text; it comes from the table
      // above.
      await backend().query(
        `update auth.users set ${column} = ${column} - interval '61 seconds' where email = $1`,
        [email],
      );
      expect((await send(email)).error).toBeNull();
    },
  );

  it('limits repeated resets of an unknown address as those of a known one, to give nothing away', async () => {
    // The first request succeeds although no account exists, and the second is held back. Without
    // a limit here, the missing 429 would show that the address is unknown.
    expect(
      (await client().auth.resetPasswordForEmail('nobody-here@example.test')).error,
    ).toBeNull();
    expect(
      (await client().auth.resetPasswordForEmail('nobody-here@example.test')).error,
    ).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });
});

describe('sign-up without confirmations', () => {
  // A second backend with its own setting, used only in this block. Clients here must be built
  // from `quick()`, since `client()` connects to the one with confirmations on.
  const quick = setupTestBackend({ autoconfirm: true });

  it('answers a session at once, raising SIGNED_IN', async () => {
    const db = createTestClient(quick());
    const seen = events(db);
    const { data, error } = await db.auth.signUp({
      email: 'quick@example.test',
      password: 'long-enough',
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    expect(seen).toContain('SIGNED_IN');
    const again = await createTestClient(quick()).auth.signUp({
      email: 'quick@example.test',
      password: 'long-enough',
    });
    // With confirmations off a taken address is named openly, unlike the disguised answer given
    // when they are on.
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });
  });
});

describe('recovery and settings', () => {
  it('records a recovery request for a known address and answers the same for any address', async () => {
    const known = await client().auth.resetPasswordForEmail(DEMO.cashier.email);
    expect(known.error).toBeNull();
    const unknown = await client().auth.resetPasswordForEmail('ghost@example.test');
    expect(unknown.error).toBeNull();
    // The request's answer is the same for both addresses, so its effect on the known account can
    // be seen only in the database.
    const rows = await backend().query<{ recovery_sent_at: Date | null; recovery_token: string }>(
      'select recovery_sent_at, recovery_token from auth.users where id = $1',
      [DEMO.cashier.userId],
    );
    expect(rows.rows[0].recovery_sent_at).not.toBeNull();
    expect(rows.rows[0].recovery_token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('publishes its settings', async () => {
    const response = await fetch(`${backend().url}/auth/v1/settings`, {
      headers: { apikey: backend().anonKey },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({
      external: { email: true, google: false },
      disable_signup: false,
      mailer_autoconfirm: false,
    });
  });

  it('answers the provider sign-in address with the disabled-provider error', async () => {
    const response = await fetch(
      `${backend().url}/auth/v1/authorize?provider=google&redirect_to=brevado%3A%2F%2Fauth-callback`,
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error_code: 'validation_failed' });
  });
});

describe('provisioning (back office)', () => {
  it('makes an organisation once for a new account; the member then sees it', async () => {
    const user = await backend().createUser({ fullName: 'Pia Provision' });
    const db = client();
    const { data } = await db.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    const token = data.session!.access_token;

    const first = await provision(token);
    expect(first).toEqual({ status: 200, body: { orgId: expect.any(String), created: true } });
    // Repeating the call must not make a second organisation: it answers the same id, with
    // `created` now false.
    const second = await provision(token);
    expect(second).toEqual({ status: 200, body: { orgId: first.body.orgId, created: false } });

    // Read through the member's own signed-in client rather than by a direct query, so it shows
    // what the app would see. `single()` gives an error unless exactly one row matches, which also
    // rules out a duplicate membership.
    const membership = await db
      .from('user_organizations')
      .select('organization_id, role, display_name')
      .eq('user_id', user.id)
      .single();
    expect(membership.data).toEqual({
      organization_id: first.body.orgId,
      role: 'admin',
      display_name: 'Pia Provision',
    });
    const org = await db.from('organizations').select('name').eq('id', first.body.orgId).single();
    // The organisation's name is derived from the account's full name.
    expect(org.data?.name).toBe("Pia Provision's shop");
  });

  it('answers an existing member with its organisation', async () => {
    const { data } = await client().auth.signInWithPassword({
      email: DEMO.cashier.email,
      password: DEMO.cashier.password,
    });
    expect(await provision(data.session!.access_token)).toEqual({
      status: 200,
      body: { orgId: DEMO.organizationId, created: false },
    });
  });

  // The second column names the kind of token, and the test body turns it into a real one, because
  // the backend cannot be asked while the table is built. The last three rows use a valid admin
  // token, so the refusal comes from the method or the body and not from the sign-in. The
  // 33-character origin is one over the limit.
  it.each([
    ['no token', null, {}, 401, 'Missing bearer token'],
    ['the anon key as the token', 'anon', {}, 401, 'Invalid or expired session'],
    ['a forged token', 'forged', {}, 401, 'Invalid or expired session'],
    ['another method', 'admin', { method: 'GET', body: null }, 405, 'Method not allowed'],
    ['a body that is not JSON', 'admin', { body: '{' }, 400, 'Invalid request body'],
    [
      'an origin longer than 32 characters',
      'admin',
      { body: JSON.stringify({ origin: 'x'.repeat(33) }) },
      400,
      'Invalid request body',
    ],
  ])('refuses %s', async (_name, who, init, status, message) => {
    let token: string | null = null;
    if (who === 'anon') token = backend().anonKey;
    if (who === 'forged')
      token = signJwt({ sub: DEMO.admin.userId, role: 'authenticated' }, 'y'.repeat(40));
    if (who === 'admin') {
      const { data } = await client().auth.signInWithPassword({
        email: DEMO.admin.email,
        password: DEMO.admin.password,
      });
      token = data.session!.access_token;
    }
    const answer = await provision(token, init as RequestInit);
    expect(answer).toEqual({ status, body: { error: message } });
  });

  it('refuses the token of a signed-out session', async () => {
    const user = await backend().createUser();
    const db = client();
    const { data } = await db.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    // The token was taken before the sign-out and has not expired, so the refusal depends on the
    // endpoint looking up the session as well.
    await db.auth.signOut();
    expect(await provision(data.session!.access_token)).toEqual({
      status: 401,
      body: { error: 'Invalid or expired session' },
    });
    // The refused call must leave nothing behind: no membership was written for the user.
    const rows = await backend().query(
      'select 1 from public.user_organizations where user_id = $1',
      [user.id],
    );
    expect(rows.rowCount).toBe(0);
  });
});
