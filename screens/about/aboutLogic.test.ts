/*
 * Checks the update title and the release date as plain functions, with no rendering.
 */
import type { AppRelease } from '@/services/updates/updateService';

import { formatReleaseDate, updateTitle } from './aboutLogic';

/**
 * Only the version and size vary, since `updateTitle` reads nothing else from a release.
 */
const release = (version: string, size_mb: number | null): AppRelease => ({
  platform: 'android',
  is_active: true,
  version_code: 110,
  version,
  file_name: 'app.apk',
  size_mb,
  changelog: [],
  released_at: null,
});

describe('updateTitle', () => {
  it.each([
    ['a rebuild of the installed version', '1.0.0', null, 'New build of v1.0.0 available'],
    ['a new version', '1.1.0', null, 'Update available: v1.1.0'],
    ['with its size', '1.1.0', 49.5, 'Update available: v1.1.0 (49.5 MB)'],
    ['a rebuild with its size', '1.0.0', 12, 'New build of v1.0.0 available (12 MB)'],
    ['a size of 0 left out', '1.1.0', 0, 'Update available: v1.1.0'],
  ])('%s', (_case, version, size, title) => {
    // The installed version is fixed at 1.0.0, so rows with that version are rebuilds.
    expect(updateTitle(release(version, size), '1.0.0')).toBe(title);
  });
});

describe('formatReleaseDate', () => {
  // Passing the zone keeps results independent of the machine's own. In New York, 02:00 UTC on 1
  // March is 21:00 on 28 February, hence "Feb 2025".
  it.each([
    ['UTC', '2025-03-01T09:00:00Z', 'Mar 2025'],
    // The last hours of a month in UTC are already the next month two hours east of it.
    ['UTC', '2025-01-31T23:30:00Z', 'Jan 2025'],
    ['Africa/Johannesburg', '2025-01-31T23:30:00Z', 'Feb 2025'],
    ['America/New_York', '2025-03-01T02:00:00Z', 'Feb 2025'],
    ['UTC', 'not a date', ''],
    ['UTC', '', ''],
  ])('in %s, %j shows %j', (timeZone, text, shown) => {
    expect(formatReleaseDate(text, timeZone)).toBe(shown);
  });
});
