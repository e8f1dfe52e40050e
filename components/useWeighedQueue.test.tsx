/*
 * Checks that weighed products are priced one at a time in reading order and that each answer
 * counts once. `queueOf` puts its products in line within one `act`, all through the same `ask`,
 * as when several packs are read before a redraw. Whatever the hook hands to the cart collects in
 * `added`, which the tests compare with the answers given.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { CartLineInput } from '@/contexts/CartContext';
import { cachedProduct } from '@/test/fixtures/cachedProduct';

import { useWeighedQueue } from './useWeighedQueue';

const HAM = cachedProduct('p-ham', { name: 'Ham', price: 190, is_weighted: true });
const BILTONG = cachedProduct('p-biltong', { name: 'Biltong', price: 400, is_weighted: true });

async function queueOf(...products: (typeof HAM)[]) {
  const added: CartLineInput[] = [];
  const view = await renderHook(() => useWeighedQueue((line) => added.push(line)));
  await act(async () => products.forEach((p) => view.result.current.ask(p)));
  return { ...view, added };
}

it('asks for packs read in one moment in the order they were read', async () => {
  const { result, added } = await queueOf(HAM, BILTONG);
  expect(result.current.product?.name).toBe('Ham');
  const firstAsk = result.current.askId;
  await act(async () => result.current.confirm(47.5));
  expect(result.current.product?.name).toBe('Biltong');
  expect(result.current.askId).not.toBe(firstAsk);
  await act(async () => result.current.confirm(200));
  expect(result.current.product).toBeNull();
  expect(added.map((line) => [line.id, line.price, line.is_weighted])).toEqual([
    ['p-ham', 47.5, true],
    ['p-biltong', 200, true],
  ]);
});

it.each(['confirm', 'cancel'] as const)(
  'a second %s pressed before the dialog draws again leaves the next pack alone',
  async (answer) => {
    const { result, added } = await queueOf(HAM, BILTONG);
    // Held from before the answer, so both presses run the same functions, bound to Ham's ask id,
    // as two presses on one drawn dialog would.
    const shown = result.current;
    await act(async () => {
      if (answer === 'confirm') {
        shown.confirm(47.5);
        shown.confirm(47.5);
      } else {
        shown.cancel();
        shown.cancel();
      }
    });
    expect(result.current.product?.name).toBe('Biltong');
    // Two confirms add one line: the second finds Biltong at the head, whose id differs from
    // Ham's, and returns null.
    expect(added).toHaveLength(answer === 'confirm' ? 1 : 0);
  },
);
