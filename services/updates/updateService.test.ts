/*
 * Checks how a build number text is read and how a failed or empty backend answer comes out of
 * `UpdateService`. The client module is replaced by a fake, and each backend test sets its answer
 * under the key `select:app_releases` before calling the service. Native build values are replaced
 * per test and restored afterwards.
 */
import { failureOf, fakeSupabase } from '@/test/mocks/auth';

import { installedBuildText, parseBuildNumber, UpdateService } from './updateService';

// Jest hoists this call above the imports, so the factory requires its helper itself instead of
// using an imported name.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

const application: { nativeBuildVersion: string | null } = require('expo-application');

afterEach(() => jest.restoreAllMocks());

describe('the installed build number', () => {
  // Text is trimmed first, then only leading digits count: "12.3" stops at the point and gives 12,
  // while "-5" starts with a sign and gives NaN.
  it.each([
    ['110', 110],
    ['0', 0],
    ['007', 7],
    [' 42', 42],
    ['12.3', 12],
    ['110-debug', 110],
    ['', Number.NaN],
    ['beta', Number.NaN],
    ['-5', Number.NaN],
  ])('%j reads as %p', (text, expected) => {
    expect(parseBuildNumber(text)).toBe(expected);
  });

  it.each([
    ['the native build number', '57', '57'],
    ['"0" when the platform gives none', null, '0'],
    ['"0" when the platform gives an empty one', '', '0'],
  ])('is %s', (_case, native, expected) => {
    jest.replaceProperty(application, 'nativeBuildVersion', native);
    expect(installedBuildText()).toBe(expected);
  });
});

describe('backend failures', () => {
  it.each([
    [
      'the update check',
      'select:app_releases',
      () => UpdateService.checkForUpdate(),
      'Update check failed: permission denied for table app_releases',
    ],
    [
      'the release history',
      'select:app_releases',
      () => UpdateService.listReleases(),
      'Fetching release history failed: permission denied for table app_releases',
    ],
  ])('%s fails with its lead-in and the backend message', async (_case, key, call, message) => {
    fakeSupabase.on(key, { error: { message: 'permission denied for table app_releases' } });
    expect(await failureOf(call())).toBe(message);
  });

  it('an empty history answer is an empty list', async () => {
    fakeSupabase.on('select:app_releases', { data: null, error: null });
    expect(await UpdateService.listReleases()).toEqual([]);
  });
});
