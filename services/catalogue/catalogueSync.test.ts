/*
 * Checks when overlapping calls of syncCatalogue share one read, and whose products end up saved.
 * The backend read is replaced by one that waits in `pending`, so a test decides the order in
 * which reads end, while saving goes through to the fake key-value store. The walk started last is
 * module state that is not reset here, so each test answers all the reads it started; one left
 * running could be joined by the next test.
 */
import type { Account, AccountUser } from '@/lib/account';
import type { CachedProduct } from '@/lib/catalogue';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

import { fetchPricedCatalogue } from './catalogueService';
import { syncCatalogue } from './catalogueSync';

jest.mock('./catalogueService', () => ({ fetchPricedCatalogue: jest.fn() }));

const fetchMock = fetchPricedCatalogue as jest.MockedFunction<typeof fetchPricedCatalogue>;

/** Each fetch waits until the test answers it. */
const pending: { org: string | null; answer(list: CachedProduct[] | Error): void }[] = [];
const VAT = { vat_registered: true, default_tax_rate: 15 };

const memberOf = (org: string) => ({ id: `m-${org}`, organization_id: org }) as AccountUser;
const shopOf = (org: string) =>
  ({ id: org, vat_registered: true, default_tax_rate: 15 }) as Account;
const product = (id: string) => ({ id, item_id: id, name: id, price: 11.5 }) as CachedProduct;
const savedIds = () => store.json<CachedProduct[]>('cached_products')?.map((p) => p.id);

beforeEach(() => {
  pending.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Answers with the tax settings of the account passed in, or with VAT when there is none, as the
  // real service then reads them itself.
  fetchMock.mockImplementation(
    (user, account) =>
      new Promise((resolve, reject) => {
        pending.push({
          org: user?.organization_id ?? null,
          answer: (list) =>
            list instanceof Error ? reject(list) : resolve({ products: list, tax: account ?? VAT }),
        });
      }),
  );
});

afterEach(() => jest.restoreAllMocks());

it.each<[string, AccountUser | null, Account | null]>([
  ['the same organisation', memberOf('org-1'), shopOf('org-1')],
  ['a caller that does not know its organisation yet', null, null],
])('lets %s join the read already running', async (_case, user, account) => {
  const first = syncCatalogue(memberOf('org-1'), shopOf('org-1'));
  const second = syncCatalogue(user, account);
  // Can be checked without waiting, because syncCatalogue runs as far as the fetch before it
  // returns.
  expect(pending).toHaveLength(1);
  pending[0].answer([product('a'), product('b')]);
  await expect(Promise.all([first, second])).resolves.toEqual([2, 2]);
  expect(savedIds()).toEqual(['a', 'b']);

  // Once it has ended, the next caller reads again.
  const third = syncCatalogue(user, account);
  // The ended walk is still the latest one but no longer marked as running, so it cannot be
  // joined.
  expect(pending).toHaveLength(2);
  pending[1].answer([product('a')]);
  await expect(third).resolves.toBe(1);
});

it('lets a read for another organisation win over the older one, whatever ends first', async () => {
  const older = syncCatalogue(memberOf('org-1'), shopOf('org-1'));
  const newer = syncCatalogue(memberOf('org-2'), shopOf('org-2'));
  expect(pending.map((p) => p.org)).toEqual(['org-1', 'org-2']);

  pending[1].answer([product('two')]);
  await expect(newer).resolves.toBe(1);
  // This read holds two products, yet its call answers 1: it finds a newer walk, saves nothing and
  // passes on that walk's count.
  pending[0].answer([product('one-a'), product('one-b')]);
  await expect(older).resolves.toBe(1);
  expect(savedIds()).toEqual(['two']);
});

it('starts afresh for a caller whose organisation has other tax settings', async () => {
  // Same organisation, but the pricing keys are [false,15] and [true,15], so the second call may
  // not join.
  const stale = syncCatalogue(memberOf('org-1'), { ...shopOf('org-1'), vat_registered: false });
  const fresh = syncCatalogue(memberOf('org-1'), shopOf('org-1'));
  expect(pending).toHaveLength(2);
  // Here the older read ends first, and its call still waits for the newer one. Both lists hold
  // one product, so the saved ids, not the counts, tell which won.
  pending[0].answer([product('ex-vat')]);
  pending[1].answer([product('with-vat')]);
  await expect(Promise.all([stale, fresh])).resolves.toEqual([1, 1]);
  expect(savedIds()).toEqual(['with-vat']);
  expect(store.json('cached_products_tax')).toEqual(VAT);
});

it('gives every caller the failure of the one read, and reads again at the next call', async () => {
  const first = syncCatalogue(memberOf('org-1'), shopOf('org-1'));
  const second = syncCatalogue(memberOf('org-1'), shopOf('org-1'));
  // One answer is enough for both calls, since the second joined the first.
  pending[0].answer(new Error('Network request failed'));
  await expect(first).rejects.toThrow('Network request failed');
  await expect(second).rejects.toThrow('Network request failed');
  expect(store.data.has('cached_products')).toBe(false);

  // The failure also ended the walk's running state, so this call starts a second read.
  const again = syncCatalogue(memberOf('org-1'), shopOf('org-1'));
  pending[1].answer([product('a')]);
  await expect(again).resolves.toBe(1);
});
