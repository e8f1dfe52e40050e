/*
 * Checks how fetchOrgOptions reads one organisation's stored switches from a fake backend: a null
 * column becomes an empty object, and a refusal is thrown with the lead-in first.
 */
import { fakeSupabase } from '@/test/mocks/auth';

import { fetchOrgOptions } from './orgOptions';

jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

describe('fetchOrgOptions', () => {
  // The text 'true' must come back as text, since stored values are passed on without conversion.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a null org_options reads as empty, every switch off', null, {}],
    [
      'stored options read as stored',
      { pos_app: true, estore: 'true' },
      { pos_app: true, estore: 'true' },
    ],
  ])('%s', async (_case, stored, expected) => {
    // The null sits in the column, not in place of the row.
    fakeSupabase.onTable('organizations', () => ({ data: { org_options: stored }, error: null }));
    expect(await fetchOrgOptions('org-1')).toEqual(expected);
  });

  it('puts its lead-in before the backend’s message', async () => {
    fakeSupabase.onTable('organizations', () => ({
      data: null,
      error: { message: 'POS app access is turned off for this organization', code: '42501' },
    }));
    await expect(fetchOrgOptions('org-1')).rejects.toThrow(
      'Failed to load organization settings: POS app access is turned off for this organization',
    );
  });
});
