/**
 * Storage through the real supabase-js client, on the migrated database: the private
 * `documents` bucket under its folder policies, and the public `app-releases` bucket.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, DEMO, setupTestBackend } from '../testing';
import { signJwt } from './jwt';

/**
 * Called as `backend()` only inside hooks, tests and helpers, not while the file loads; the
 * `it.each` tables therefore hold functions instead of ready clients or addresses.
 */
const backend = setupTestBackend();
let admin: SupabaseClient;
let outsider: SupabaseClient;
let documentId: string;
let folder: string;

/**
 * The client reports a failed sign-in in its result instead of throwing, so the error is thrown
 * here to stop the setup at its cause.
 */
async function signedIn(email: string, password: string): Promise<SupabaseClient> {
  const db = createTestClient(backend());
  const { error } = await db.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return db;
}

// The order matters: `newDocument` inserts through `admin`, so that client must be signed in
// first.
beforeAll(async () => {
  admin = await signedIn(DEMO.admin.email, DEMO.admin.password);
  // A member of another organisation.
  const other = await backend().createUser({ fullName: 'Olga Other' });
  await backend().query(
    `with o as (insert into public.organizations (name) values ('Other Shop') returning id)
     insert into public.user_organizations (user_id, organization_id, role) select $1, o.id, 'admin' from o`,
    [other.id],
  );
  outsider = await signedIn(other.email, other.password);

  documentId = await newDocument();
  // The tests below rely on this shape: the second segment is the organisation and the third an
  // existing document of it.
  folder = `captures/${DEMO.organizationId}/${documentId}`;
});

/** A document of the demo organisation, whose folder its members may then fill. */
async function newDocument(): Promise<string> {
  const id = randomUUID();
  const { error } = await admin.from('captured_documents').insert({
    id,
    organization_id: DEMO.organizationId,
    captured_by: DEMO.admin.userId,
    status: 'pending',
    document_type: 'other',
  });
  if (error) throw new Error(error.message);
  return id;
}

/**
 * Plain `fetch` sends no API key and no session, so what comes back rests on the address alone.
 * The body is kept as a Buffer to compare exact bytes.
 */
async function download(url: string) {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

describe('private bucket', () => {
  it('uploads bytes, refuses a second upload without replace, and replaces with it', async () => {
    const first = await admin.storage
      .from('documents')
      .upload(`${folder}/p1.jpg`, Buffer.from('first'), { contentType: 'image/jpeg' });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({
      path: `${folder}/p1.jpg`,
      fullPath: `documents/${folder}/p1.jpg`,
      id: expect.any(String),
    });

    const again = await admin.storage
      .from('documents')
      .upload(`${folder}/p1.jpg`, Buffer.from('second'), { contentType: 'image/jpeg' });
    // The client sends no replace wish here, so the plain insert hits the existing row and the
    // unique violation is answered as 409.
    expect(again.error).toMatchObject({ statusCode: '409' });

    const replaced = await admin.storage
      .from('documents')
      .upload(`${folder}/p1.jpg`, Buffer.from('second'), {
        contentType: 'image/jpeg',
        upsert: true,
      });
    expect(replaced.error).toBeNull();
    // Replacing updates the row in place: the id stays while the version, and with it the file
    // name on disk, changes.
    expect(replaced.data?.id).toBe(first.data?.id);

    const signed = await admin.storage.from('documents').createSignedUrl(`${folder}/p1.jpg`, 3600);
    expect(signed.error).toBeNull();
    expect(await download(signed.data!.signedUrl)).toEqual({
      status: 200,
      type: 'image/jpeg',
      body: Buffer.from('second'),
    });
  });

  it('takes a multipart upload (a Blob), as a browser sends it', async () => {
    const blob = new Blob([Buffer.from('%PDF-1.4 tiny')], { type: 'application/pdf' });
    // No content type is passed; the type expected below comes from the Blob's own part of the
    // form body.
    const { error } = await admin.storage.from('documents').upload(`${folder}/p2.pdf`, blob);
    expect(error).toBeNull();
    const signed = await admin.storage.from('documents').createSignedUrl(`${folder}/p2.pdf`, 60);
    expect(await download(signed.data!.signedUrl)).toEqual({
      status: 200,
      type: 'application/pdf',
      body: Buffer.from('%PDF-1.4 tiny'),
    });
  });

  // The callers are functions because the table is built before `beforeAll` has set `outsider`.
  it.each([
    ['a member of another organisation', () => outsider],
    ['a caller without a session', () => createTestClient(backend())],
  ])('refuses %s an upload into the folder and a signed address', async (_name, who) => {
    const upload = await who()
      .storage.from('documents')
      .upload(`${folder}/p9.jpg`, Buffer.from('x'), { contentType: 'image/jpeg' });
    expect(upload.error).toMatchObject({ statusCode: '403' });
    // `p1.jpg` was stored by the first test, so the 404 shows that an object hidden by the
    // policies is answered like one that does not exist.
    const sign = await who().storage.from('documents').createSignedUrl(`${folder}/p1.jpg`, 60);
    expect(sign.data).toBeNull();
    expect(sign.error).toMatchObject({ statusCode: '404' });
  });

  it('refuses a folder whose document belongs to no organisation of the caller', async () => {
    const { error } = await admin.storage
      .from('documents')
      .upload(`captures/${DEMO.organizationId}/${randomUUID()}/p1.jpg`, Buffer.from('x'), {
        contentType: 'image/jpeg',
      });
    expect(error).toMatchObject({ statusCode: '403' });
  });

  it.each([
    [
      'a token for another object',
      async () => {
        const signed = await admin.storage
          .from('documents')
          .createSignedUrl(`${folder}/p1.jpg`, 60);
        // `p2.pdf` exists since the multipart test, so the refusal comes from the token's `url`
        // claim and not from a missing object.
        return signed.data!.signedUrl.replace('/p1.jpg?', '/p2.pdf?');
      },
    ],
    [
      'an expired token',
      async () => {
        // With `past` ten seconds ago, the token was issued 70 seconds ago and ran out 10 seconds
        // ago; its signature and `url` are right, so only the expiry can refuse it.
        const past = Math.floor(Date.now() / 1000) - 10;
        const token = signJwt(
          { url: `documents/${folder}/p1.jpg`, iat: past - 60, exp: past },
          backend().jwtSecret,
        );
        return `${backend().url}/storage/v1/object/sign/documents/${folder}/p1.jpg?token=${token}`;
      },
    ],
    [
      'a token signed with another secret',
      async () => {
        // Object and expiry are valid here, which leaves the signature as the only reason to
        // refuse.
        const token = signJwt(
          { url: `documents/${folder}/p1.jpg`, exp: Math.floor(Date.now() / 1000) + 60 },
          'z'.repeat(40),
        );
        return `${backend().url}/storage/v1/object/sign/documents/${folder}/p1.jpg?token=${token}`;
      },
    ],
    ['no token', async () => `${backend().url}/storage/v1/object/sign/documents/${folder}/p1.jpg`],
    [
      'a public address of a private bucket',
      async () => admin.storage.from('documents').getPublicUrl(`${folder}/p1.jpg`).data.publicUrl,
    ],
  ])('refuses a download with %s', async (_name, address) => {
    const answer = await download(await address());
    // The cases differ in their status, so just the error range is checked. `second` is what
    // `p1.jpg` holds since the first test replaced it.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.toString()).not.toContain('second');
  });

  // Sent as they stand: an address parser (fetch's) would resolve the dots before sending.
  it.each([
    'captures/../../etc/passwd',
    'captures/./x.jpg',
    'captures/%2E%2E/x.jpg',
    'captures%2F..%2Fx.jpg',
    '/absolute.jpg',
  ])('refuses the object name %s', async (name) => {
    // The raw request bypasses the client, so the session's token has to be passed by hand.
    const token = (await admin.auth.getSession()).data.session!.access_token;
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        `${backend().url}/`,
        {
          method: 'POST',
          path: `/storage/v1/object/documents/${name}`,
          headers: {
            apikey: backend().anonKey,
            Authorization: `Bearer ${token}`,
            'content-type': 'image/jpeg',
          },
        },
        (response) => {
          // The body is of no interest, but it must be drained for the response to finish and free
          // its socket.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end('x');
    });
    // `captures%2F..%2Fx.jpg` is one segment until it is decoded, so this holds only while names
    // are checked after decoding. `/absolute.jpg` leaves an empty segment behind the bucket.
    expect(status).toBe(400);
  });
});

describe('listing and removal', () => {
  let listFolder: string;

  beforeAll(async () => {
    // A document of its own keeps the files of the first group out of the exact listings below.
    listFolder = `captures/${DEMO.organizationId}/${await newDocument()}`;
    for (const name of ['p1.jpg', 'p2.jpg', 'audio.m4a']) {
      const upload = await admin.storage
        .from('documents')
        .upload(`${listFolder}/${name}`, Buffer.from(name), { contentType: 'image/jpeg' });
      if (upload.error) throw upload.error;
    }
  });

  it('lists the files of a folder, and the folders above them, to a member', async () => {
    const files = await admin.storage.from('documents').list(listFolder);
    expect(files.error).toBeNull();
    // Real files carry an id, while folders are derived from object names and have `null` there.
    expect(files.data?.map((f) => [f.name, f.id !== null])).toEqual([
      ['audio.m4a', true],
      ['p1.jpg', true],
      ['p2.jpg', true],
    ]);
    const folders = await admin.storage.from('documents').list(`captures/${DEMO.organizationId}`);
    expect(folders.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: listFolder.split('/')[2], id: null }),
      ]),
    );
    // In name order the folder holds `audio.m4a`, `p1.jpg`, `p2.jpg`; skipping one and taking one
    // gives `p1.jpg`.
    const page = await admin.storage.from('documents').list(listFolder, { limit: 1, offset: 1 });
    expect(page.data?.map((f) => f.name)).toEqual(['p1.jpg']);
  });

  it.each([
    ['a member of another organisation', () => outsider],
    ['a caller without a session', () => createTestClient(backend())],
  ])('lists nothing of the folder to %s', async (_name, who) => {
    // Walks from the folder up to the bucket's root, since a folder entry on a higher level would
    // already reveal that something is stored below it.
    for (const prefix of [listFolder, `captures/${DEMO.organizationId}`, 'captures', '']) {
      const { data, error } = await who().storage.from('documents').list(prefix);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
  });

  it.each([
    ['the member who stored it', () => admin],
    ['a member of another organisation', () => outsider],
  ])('removes nothing for %s: the bucket allows no removal by the app', async (_name, who) => {
    const { data, error } = await who()
      .storage.from('documents')
      .remove([`${listFolder}/p2.jpg`]);
    // Rows the policies hide from a delete are passed over without an error, so the refusal shows
    // as an empty list.
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const signed = await admin.storage
      .from('documents')
      .createSignedUrl(`${listFolder}/p2.jpg`, 60);
    // Reads the bytes back, because a file removed from disk would not show in the empty answer.
    expect((await download(signed.data!.signedUrl)).body.toString()).toBe('p2.jpg');
  });

  it('removes objects for the service role; their signed addresses stop working', async () => {
    // Signed before the removal and valid for a minute, so the later 404 comes from the missing
    // object and not from the token.
    const signed = await admin.storage
      .from('documents')
      .createSignedUrl(`${listFolder}/p1.jpg`, 60);
    const service = createTestClient(backend(), { key: backend().serviceKey });
    const { data, error } = await service.storage
      .from('documents')
      .remove([`${listFolder}/p1.jpg`, `${listFolder}/missing.jpg`]);
    expect(error).toBeNull();
    // The name that does not exist is left out of the answer and does not fail the removal of the
    // other.
    expect(data?.map((o) => o.name)).toEqual([`${listFolder}/p1.jpg`]);
    expect((await download(signed.data!.signedUrl)).status).toBe(404);
    const files = await admin.storage.from('documents').list(listFolder);
    // `p2.jpg` is still there because the removals tried in the tests before were refused.
    expect(files.data?.map((f) => f.name)).toEqual(['audio.m4a', 'p2.jpg']);
  });

  it('refuses a removal whose names are not a list of object names', async () => {
    const token = (await admin.auth.getSession()).data.session!.access_token;
    const response = await fetch(`${backend().url}/storage/v1/object/documents`, {
      method: 'DELETE',
      headers: {
        apikey: backend().anonKey,
        Authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ prefixes: ['captures/../x'] }),
    });
    expect(response.status).toBe(400);
  });
});

describe('public bucket', () => {
  it('serves a release file through its public address, without a key', async () => {
    // The upload needs the service key, as the next test shows that a signed-in member may not
    // store here.
    const service = createTestClient(backend(), { key: backend().serviceKey });
    const upload = await service.storage
      .from('app-releases')
      .upload('app-release-1.1.0.apk', Buffer.from('PK-apk'), {
        contentType: 'application/vnd.android.package-archive',
      });
    expect(upload.error).toBeNull();
    const { publicUrl } = createTestClient(backend())
      .storage.from('app-releases')
      .getPublicUrl('app-release-1.1.0.apk').data;
    expect(await download(publicUrl)).toEqual({
      status: 200,
      type: 'application/vnd.android.package-archive',
      body: Buffer.from('PK-apk'),
    });
    // A public bucket still answers 404 for a name it does not hold.
    expect((await download(`${publicUrl}.missing`)).status).toBe(404);
  });

  it('refuses an upload by the app roles', async () => {
    const { error } = await admin.storage.from('app-releases').upload('evil.apk', Buffer.from('x'));
    // A 403 is the answer to the insert, which is reached only after the bucket's size and type
    // limits have let the upload through.
    expect(error).toMatchObject({ statusCode: '403' });
  });

  it('answers an unknown bucket with 404', async () => {
    // The bucket is looked up before the body is read or a policy asked, so even a caller without
    // rights there gets 404.
    const { error } = await admin.storage.from('nope').upload('x.txt', Buffer.from('x'));
    expect(error).toMatchObject({ statusCode: '404' });
  });
});
