/**
 * The price write of the items list against the scripted backend client. The backend lets a
 * member change the items of every organisation they belong to, so the write itself must name
 * the organisation the screen shows: a member of two organisations editing one of them never
 * re-prices an item of the other, even given its id.
 */
import { fakeSupabase } from '@/test/mocks/pipeline';

import { updateItemPrice } from './itemListService';

jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

/** The backend's answer for a member of both organisations: any row of either matches. */
const ROWS = [
  { id: 'north-milk', organization_id: 'north' },
  { id: 'south-milk', organization_id: 'south' },
];

beforeEach(() => {
  fakeSupabase.on('update:items', (call) => {
    const eq = Object.fromEntries(
      call.filters.filter(([op]) => op === 'eq').map(([, column, value]) => [column, value]),
    );
    const hit = ROWS.filter((r) => r.id === eq.id && r.organization_id === eq.organization_id);
    return { data: hit.map((r) => ({ id: r.id })) };
  });
});

it.each([
  ['its own organisation', 'north', 'north-milk', null],
  ['the other organisation', 'north', 'south-milk', 'Failed to update price: no row was updated'],
])('a price change of an item of %s', async (_case, organisation, item, failure) => {
  const write = updateItemPrice(organisation, item, 12.5);
  if (failure) await expect(write).rejects.toThrow(failure);
  else await expect(write).resolves.toBeUndefined();
  const [call] = fakeSupabase.callsTo('update:items');
  expect(call.values).toEqual({ price_incl: 12.5, price_excl: 12.5 });
  expect(call.filters).toEqual(
    expect.arrayContaining([
      ['eq', 'organization_id', organisation],
      ['eq', 'id', item],
    ]),
  );
});
