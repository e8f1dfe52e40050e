/**
 * The update check and the release history with the real backend client against a local
 * backend holding the seed's two releases (1.0.0 inactive at 100, 1.1.0 active at 110), read
 * signed out as a device does before anyone signs in.
 */
import { createTestClient, nodeFetch } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';

type UpdateModule = typeof import('./updateService');
type ClientModule = typeof import('@/services/supabase');

/**
 * Calling `backend()` inside hooks and tests, not while the file loads, means it is asked for only
 * once the tests run.
 */
const backend = setupAppBackend();

let updates: UpdateModule;
let client: ClientModule;
let application: { nativeBuildVersion: string | null };

// The modules are required here because a static import is hoisted and would load them before
// `setupAppBackend()` above has been called. The `typeof import(...)` types give the same checking
// without loading anything.
beforeAll(() => {
  updates = require('./updateService');
  client = require('@/services/supabase');
  application = require('expo-application');
});

afterAll(async () => {
  // `client` is still undefined if the loading hook failed, hence the optional chaining. Stopping
  // the refresh timer keeps the auth client from working on after the last test.
  await client?.supabase.auth.stopAutoRefresh();
});

// Tests add releases and switch the seeded ones off, so exact expectations such as 1202 rows hold
// only from a fresh database.
beforeEach(async () => {
  await backend().resetDatabase();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * `installedBuildText` reads the property on each call, so replacing it takes effect without
 * reloading the service; the `afterEach` above puts the original value back.
 */
const installed = (build: string | null) =>
  jest.replaceProperty(application, 'nativeBuildVersion', build);

/**
 * Releases are active unless told otherwise, and the default file name is a bare object name,
 * which `releaseDownloadUrl` turns into a bucket address.
 */
async function addRelease(values: {
  version: string;
  code: number;
  fileName?: string;
  active?: boolean;
}): Promise<void> {
  await backend().query(
    `insert into public.app_releases (platform, version, version_code, file_name, is_active)
     values ('android', $1, $2, $3, $4)`,
    [
      values.version,
      values.code,
      values.fileName ?? `app-${values.version}.apk`,
      values.active ?? true,
    ],
  );
}

describe('the update check', () => {
  it('offers the newer active release with the public address of its file', async () => {
    installed('1');
    const result = await updates.UpdateService.checkForUpdate();
    expect(result).toMatchObject({
      updateAvailable: true,
      installedVersionCode: 1,
      latest: {
        version: '1.1.0',
        version_code: 110,
        is_active: true,
        size_mb: 49,
        changelog: ['Bluetooth scanner pairing', 'Faster catalogue sync'],
      },
      downloadUrl: `${backend().url}/storage/v1/object/public/app-releases/app-release-1.1.0.apk`,
    });
  });

  it('serves the release file at that address once it is published, and 404 before', async () => {
    installed('1');
    const { downloadUrl } = await updates.UpdateService.checkForUpdate();
    // The address is built from the file name without asking storage, so the check offers it even
    // while no object exists there.
    expect((await nodeFetch(downloadUrl!)).status).toBe(404);

    const service = createTestClient(backend(), { key: backend().serviceKey });
    const upload = await service.storage
      .from('app-releases')
      .upload('app-release-1.1.0.apk', Buffer.from('PK-release'), {
        contentType: 'application/vnd.android.package-archive',
      });
    expect(upload.error).toBeNull();
    const answer = await nodeFetch(downloadUrl!);
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer()).toString()).toBe('PK-release');
  });

  // The comparison is strict: 110 > 110 is false, 110 > 109 is true. A null build becomes "0" and
  // so 0, and "110-debug" is cut to its leading digits, 110.
  it.each([
    ['the latest build is installed', '110', false, 110],
    ['a newer build is installed', '111', false, 111],
    ['an older build is installed', '109', true, 109],
    ['the platform gives no build number', null, true, 0],
    ['the build number has trailing text', '110-debug', false, 110],
  ])('when %s', async (_case, build, updateAvailable, installedVersionCode) => {
    installed(build);
    const result = await updates.UpdateService.checkForUpdate();
    expect(result.updateAvailable).toBe(updateAvailable);
    expect(result.installedVersionCode).toBe(installedVersionCode);
    expect(result.latest?.version).toBe('1.1.0');
  });

  // "beta" parses to NaN, and 110 > NaN is false. The release is still found; only the offer is
  // withheld.
  it('offers nothing when the build number has no leading digits', async () => {
    installed('beta');
    const result = await updates.UpdateService.checkForUpdate();
    expect(result.updateAvailable).toBe(false);
    expect(result.installedVersionCode).toBeNaN();
  });

  it('ignores a newer inactive release and answers no release when none is active', async () => {
    installed('1');
    await addRelease({ version: '2.0.0', code: 200, active: false });
    expect((await updates.UpdateService.checkForUpdate()).latest?.version_code).toBe(110);

    // With every release off, the query answers null data without an error, which gives the empty
    // result instead of a throw.
    await backend().query('update public.app_releases set is_active = false');
    expect(await updates.UpdateService.checkForUpdate()).toEqual({
      updateAvailable: false,
      installedVersionCode: 1,
      latest: null,
      downloadUrl: null,
    });
  });

  // The scheme is matched without regard to case, and the address comes back unchanged, capitals
  // included. Code 120 beats the seeded 110, so the added release is the one checked.
  it.each([
    ['HTTPS://downloads.example.test/brevado-1.2.0.apk'],
    ['http://downloads.example.test/brevado-1.2.0.apk'],
  ])('takes a web address %s as it stands', async (fileName) => {
    installed('1');
    await addRelease({ version: '1.2.0', code: 120, fileName });
    expect((await updates.UpdateService.checkForUpdate()).downloadUrl).toBe(fileName);
  });
});

describe('the release history', () => {
  it('lists every release newest first, inactive ones included', async () => {
    await addRelease({ version: '2.0.0', code: 200, active: false });
    const releases = await updates.UpdateService.listReleases();
    expect(releases.map((r) => [r.version, r.version_code, r.is_active])).toEqual([
      ['2.0.0', 200, false],
      ['1.1.0', 110, true],
      ['1.0.0', 100, false],
    ]);
    expect(releases[2]).toMatchObject({
      size_mb: 48.2,
      changelog: ['First release', 'Offline sales queue'],
      released_at: expect.stringMatching(/^2025-01-15T09:00:00/),
    });
  });

  it('reads past the backend row cap', async () => {
    await backend().query(
      `insert into public.app_releases (platform, version, version_code, file_name, is_active)
       select 'android', '3.' || n, 1000 + n, 'app-3.' || n || '.apk', false
         from generate_series(1, 1200) as n`,
    );
    // The insert makes codes 1001 to 2200, and the two seeded releases bring the total to 1202.
    // Newest first puts 2200 at index 0 and the seeded 100 at index 1201.
    const releases = await updates.UpdateService.listReleases();
    expect(releases).toHaveLength(1202);
    expect(releases[0].version_code).toBe(2200);
    expect(releases[1201].version_code).toBe(100);
  });
});
