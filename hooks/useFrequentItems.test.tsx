/*
 * Checks the list of recently used products: how ids are ordered and limited in the store, how
 * they are matched to the products given, and how unreadable stored content is handled. Tests seed
 * the store before opening the hook, record ids through its result, and settle before reading the
 * stored list back.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { CachedProduct } from '@/lib/catalogue';
import { RECENT_ITEMS_KEY } from '@/services/catalogue/recentItems';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';
import { cachedProduct } from '@/test/fixtures/cachedProduct';

import { useFrequentItems } from './useFrequentItems';

const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
const stored = () => store.json<string[]>(RECENT_ITEMS_KEY);

afterEach(() => jest.restoreAllMocks());

async function open(products: CachedProduct[] = []) {
  // The product list is passed as the hook's props, so a test can rerender with another list while
  // the hook keeps its state.
  const view = await renderHook((list: CachedProduct[]) => useFrequentItems(list), {
    initialProps: products,
  });
  return view;
}

it('keeps each id once, most recent first, and at most 20', async () => {
  const { result } = await open();
  await settle();
  // After 21 different ids the oldest, id-1, falls off the end. Recording id-5 again moves it to
  // the front without adding an entry, which gives id-5, id-21, id-20 and a length still at 20.
  await act(async () => {
    for (let i = 1; i <= 21; i++) result.current.recordRecentItem(`id-${i}`);
    result.current.recordRecentItem('id-5');
  });
  await settle();
  const ids = stored()!;
  expect(ids).toHaveLength(20);
  expect(ids.slice(0, 3)).toEqual(['id-5', 'id-21', 'id-20']);
  expect(ids).not.toContain('id-1');
  expect(ids.filter((id) => id === 'id-5')).toHaveLength(1);
});

it('keeps the stored ids when a product is recorded before they have been read', async () => {
  store.seed({ [RECENT_ITEMS_KEY]: ['a', 'b'] });
  let answer: () => void = () => undefined;
  // Keeps the real read before the spy replaces it. The held first read calls it only when
  // `answer` runs, so it returns what the store contains at that moment.
  const read = store.getItem;
  jest
    .spyOn(store, 'getItem')
    .mockImplementationOnce((key) => new Promise((resolve) => (answer = () => resolve(read(key)))));
  const { result } = await open();
  await act(async () => {
    result.current.recordRecentItem('c');
    result.current.recordRecentItem('a');
  });
  // While the first read is held nothing may be written, or the stored ids would be lost. Once it
  // answers with a, b, recording c gives c, a, b, and recording a gives a, c, b.
  expect(stored()).toEqual(['a', 'b']);
  await act(async () => answer());
  await settle();
  expect(stored()).toEqual(['a', 'c', 'b']);
});

it('resolves ids against the products given, as text, leaving out and keeping the missing', async () => {
  store.seed({ [RECENT_ITEMS_KEY]: ['7', 'gone', 'item-9'] });
  // This product's id is the number 7 while the stored id is the text "7", so a strict comparison
  // without conversion would miss it.
  const numeric = { ...cachedProduct('x'), id: 7 as unknown as string };
  const byItemId = cachedProduct('9', { item_id: 'item-9' });
  const { result, rerender } = await open([byItemId, numeric]);
  await settle();
  // The result follows the stored order and not the order of the products given, where `byItemId`
  // comes first.
  expect(result.current.recentProducts).toEqual([numeric, byItemId]);
  await rerender([byItemId]);
  expect(result.current.recentProducts).toEqual([byItemId]);
  expect(stored()).toEqual(['7', 'gone', 'item-9']);
});

it.each(['not json', '{"a":1}', '', '[1, "b"]'])(
  'a stored %p opens without failing, and the next record writes a list',
  async (text) => {
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.seed({ [RECENT_ITEMS_KEY]: text });
    const { result } = await open();
    await settle();
    await act(async () => result.current.recordRecentItem('z'));
    await settle();
    // Only the front entry is compared, so the test does not fix what becomes of the old content
    // behind it.
    expect(stored()![0]).toBe('z');
    // One warning is expected for the text "not json"; the other cases must open without any.
    expect(warned.mock.calls.length).toBe(text === 'not json' ? 1 : 0);
  },
);
