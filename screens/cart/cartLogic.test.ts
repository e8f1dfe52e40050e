/*
 * Checks the cart's rules as plain functions, without rendering: figures, scans, line buttons,
 * calculator, scanner state and swipe. Rules that change a cart run against `cartOf`, a small
 * in-memory cart that merges additions with the app's own `applyCartAddition`. The last group
 * compares the cart's total with the payment screen and the calculator over 20,000 prices, so a
 * rounding change in one of them shows up as a disagreement.
 */
import {
  cartLineKey,
  productToCartItem,
  weighedCartItem,
  type CartItem,
} from '@/contexts/CartContext';
import { applyCartAddition } from '@/lib/cartLines';
import type { Account } from '@/lib/account';
import { catalogueUnitPrice } from '@/lib/catalogueView';
import { formatPrice } from '@/lib/money';
import {
  cashResult,
  formatAmt,
  isEnoughTendered,
  parseTendered,
} from '@/screens/cart/payment/paymentLogic';
import { cachedProduct } from '@/test/fixtures/cachedProduct';
import { orgWith } from '@/test/mocks/home';

import {
  applyWideLineButton,
  calculatorChange,
  calculatorKey,
  cartFigures,
  cartTitle,
  cartTotal,
  pressScan,
  removeQueuedLines,
  scanOutcome,
  swipePosition,
  swipeRestingPlace,
  swipeTakesGesture,
  type WideLineButton,
} from './cartLogic';

/** A cart over a plain list, with the app's own merge rule. */
function cartOf(lines: CartItem[]) {
  // Each change assigns a new list instead of editing the old one, so a list read earlier stays as
  // it was. The queue test depends on this for its snapshot.
  let items = lines;
  return {
    // A getter, so callers see the current list; a plain property would keep pointing at the first
    // one.
    get items() {
      return items;
    },
    addToCart: (line: Parameters<typeof applyCartAddition>[1]) => {
      items = applyCartAddition(items, line).items;
    },
    removeFromCart: (key: string | number) => {
      // Keys are compared as strings because a caller may pass a numeric one.
      items = items.filter((line) => cartLineKey(line) !== String(key));
    },
  };
}

/**
 * The id is written again after the spread, so a line has exactly the id a test names. The price
 * defaults to 10 where it does not matter.
 */
const line = (id: string, quantity: number, price = 10): CartItem => ({
  ...productToCartItem(cachedProduct(id, { price }), quantity),
  id,
});

const org = (fields: Partial<Account>): Account => ({ ...orgWith([]), ...fields });

describe('cart figures', () => {
  // Prices include the tax, so it is taken out of the total: 115 × 15 / 115 = 15, leaving 100. The
  // label is rounded separately, so 7.5 reads as 8 % while the tax stays 7.5. Without registration
  // the tax is 0, yet the label still names the rate.
  it.each([
    {
      what: 'VAT-registered at 15 %',
      account: org({ vat_registered: true, default_tax_rate: 15 }),
      lines: [line('a', 1, 115)],
      tax: 15,
      subtotal: 100,
      taxLine: 'VAT 15%',
    },
    {
      what: 'a rate of 7.5 shows 8 % but taxes at 7.5 %',
      account: org({ vat_registered: true, default_tax_rate: 7.5 }),
      lines: [line('a', 1, 107.5)],
      tax: 7.5,
      subtotal: 100,
      taxLine: 'VAT 8%',
    },
    {
      what: 'not VAT-registered',
      account: org({ vat_registered: false, default_tax_rate: 15 }),
      lines: [line('a', 1, 115)],
      tax: 0,
      subtotal: 115,
      taxLine: 'VAT 15%',
    },
    {
      what: 'no organisation yet',
      account: null,
      lines: [line('a', 2, 5)],
      tax: 0,
      subtotal: 10,
      taxLine: 'VAT 0%',
    },
  ])('$what', ({ account, lines, tax, subtotal, taxLine }) => {
    const figures = cartFigures(lines, account);
    // Dividing the tax out leaves binary fractions, so these two are compared closely rather than
    // exactly.
    expect(figures.tax).toBeCloseTo(tax, 10);
    expect(figures.subtotal).toBeCloseTo(subtotal, 10);
    expect(figures.taxLine).toBe(taxLine);
  });

  it('adds the total in whole cents and counts units, not lines', () => {
    const figures = cartFigures([line('a', 3, 0.1), line('b', 1, 0.2)], null);
    // Thirty cents and twenty cents must give exactly 0.5; `toBe` would fail on any floating-point
    // remainder.
    expect(figures.total).toBe(0.5);
    expect(figures.unitCount).toBe(4);
    // Without an account the currency falls back to ZAR.
    expect(figures.currency).toBe('ZAR');
  });

  it.each([
    [0, 'Cart'],
    [1, 'Cart · 1 item'],
    [3, 'Cart · 3 items'],
  ])('titles %i units "%s"', (units, title) => {
    expect(cartTitle(units)).toBe(title);
  });
});

describe('what a scan does', () => {
  // The ham can be reached through its sku inside a longer priced code. The sku scanned alone is
  // not a barcode, so "000123" finds nothing.
  const ham = cachedProduct('ham', { name: 'Ham', sku: '000123', is_weighted: true, price: 190 });
  const milk = cachedProduct('7', { name: 'Milk', barcode: '600100' });

  // The second code is padded with spaces to show that they are ignored when matching.
  it.each([
    { code: '2000123012995', kind: 'add', resolved: 'weighted-priced' },
    { code: ' 600100 ', kind: 'add', resolved: 'plain-match' },
    { code: '000123', kind: 'missing', resolved: 'not-found' },
  ])('$code gives $kind ($resolved)', ({ code, kind, resolved }) => {
    expect(scanOutcome(code, [ham, milk])).toMatchObject({ kind, resolved });
  });

  // This code identifies the product but carries no price, so the outcome asks for one instead of
  // adding a line.
  it('asks a price for a weighed product found by its own barcode', () => {
    const weighed = { ...ham, barcode: '999' };
    expect(scanOutcome('999', [weighed])).toMatchObject({ kind: 'weigh', product: weighed });
  });

  it('builds a cart line, or for the wide layout hands the catalogue record itself', () => {
    const built = scanOutcome('600100', [milk]);
    const record = scanOutcome('600100', [milk], 'catalogue');
    expect(built).toMatchObject({ line: { id: '7', quantity: 1, options: {} } });
    expect(record).toMatchObject({ line: { id: '7', quantity: 1, bin_code: null } });
    // Checks that the key is absent, not merely undefined. The test on `kind` narrows the type so
    // that `line` can be read; the match above has already failed for any other kind.
    expect(record.kind === 'add' && 'options' in record.line).toBe(false);
  });
});

describe('removing what a sale queued', () => {
  it('leaves units added meanwhile and the packs that were not queued', () => {
    const product = cachedProduct('ham', { name: 'Ham' });
    const packA = weighedCartItem(product, 12.99);
    const packB = weighedCartItem(product, 8);
    const cart = cartOf([line('a', 2), line('b', 1), packA]);
    // The snapshot of what the sale queued, taken before the next two additions.
    const queued = cart.items;
    cart.addToCart({ ...line('a', 1) });
    cart.addToCart(packB);
    // Quantities are subtracted, not whole lines dropped: three of "a" less the two queued leaves
    // one. "b" and the first pack go entirely, while the second pack stays, because its key
    // differs from the first one's.
    removeQueuedLines(queued, cart);
    expect(cart.items.map((l) => [cartLineKey(l), l.quantity])).toEqual([
      ['a', 1],
      [cartLineKey(packB), 1],
    ]);
  });

  // With nothing added in between, the subtraction leaves no line behind, not even one with
  // quantity 0.
  it('empties the cart after an ordinary save', () => {
    const cart = cartOf([line('a', 2), line('b', 1)]);
    removeQueuedLines(cart.items, cart);
    expect(cart.items).toEqual([]);
  });
});

describe("the wide layout's line buttons", () => {
  // Taking one off with "minus" also moves the line to the end, while "delete" leaves it in place.
  // At one unit "minus" does nothing and "delete" removes the line.
  it.each<[WideLineButton, number, string[], number]>([
    ['minus', 3, ['a', 'c', 'b'], 2],
    ['delete', 3, ['a', 'b', 'c'], 2],
    ['plus', 3, ['a', 'b', 'c'], 4],
    ['minus', 1, ['a', 'b', 'c'], 1],
    ['delete', 1, ['a', 'c'], 0],
  ])('%s on a middle line of %i', (button, quantity, order, left) => {
    const cart = cartOf([line('a', 1), line('b', quantity), line('c', 1)]);
    applyWideLineButton(cart.items, 'b', button, cart);
    expect(cart.items.map((l) => l.id)).toEqual(order);
    // A removed line is not found, so its quantity counts as 0.
    expect(cart.items.find((l) => l.id === 'b')?.quantity ?? 0).toBe(left);
  });

  it('a weighed pack has no stepper and is deleted whole', () => {
    const pack = weighedCartItem(cachedProduct('ham'), 9);
    const cart = cartOf([pack]);
    // Both stepper buttons must leave the pack as it is, even though the layout draws none for it.
    applyWideLineButton(cart.items, cartLineKey(pack), 'plus', cart);
    applyWideLineButton(cart.items, cartLineKey(pack), 'minus', cart);
    expect(cart.items).toEqual([pack]);
    applyWideLineButton(cart.items, cartLineKey(pack), 'delete', cart);
    expect(cart.items).toEqual([]);
  });
});

describe('the change calculator', () => {
  // Null means no change can be given, either because the amount is too small or because it is not
  // a number. "12,50" fails for being short of 49.99, but "1,234.50" fails for its two separators,
  // although 1234.50 would be enough. "60abc" is read as 60.
  it.each([
    ['50', 0.01],
    ['49.99', 0],
    ['49', null],
    ['.', null],
    ['', null],
    ['Infinity', null],
    ['1e400', null],
    ['60abc', 10.01],
    // A decimal comma reads as a point; two separators are no number.
    ['50,00', 0.01],
    ['12,50', null],
    ['1,234.50', null],
    ['-Infinity', null],
  ])('an amount of %p against 49.99 gives %p', (amount, change) => {
    // The exact match needs a result rounded to cents: 50 - 49.99 in floating point falls slightly
    // short of 0.01.
    expect(calculatorChange(amount, 49.99)).toBe(change);
  });

  // With a total of 12.50 the comma form is accepted, which shows that it was read as 12.50 and
  // not as 12 or 1250.
  it.each([
    ['12,50', 0],
    ['12.50', 0],
    ['12,51', 0.01],
  ])('reads %p against a total of 12.50', (amount, change) => {
    expect(calculatorChange(amount, 12.5)).toBe(change);
  });

  // A second point is ignored, and "⌫" on an empty amount leaves it empty. The last row shows that
  // the keypad limits neither the length nor the decimals.
  it.each([
    [['1', '.', '.', '5'], '1.5'],
    [['.'], '.'],
    [['1', '2', '⌫'], '1'],
    [['⌫'], ''],
    [['1', '2', '3', '4', '5', '6', '7', '8', '.', '9', '9', '9'], '12345678.999'],
  ])('keys %p give %p', (keys, amount) => {
    // `reduce` also passes an index and the array, so a third parameter added to `calculatorKey`
    // would receive the index here.
    expect(keys.reduce(calculatorKey, '')).toBe(amount);
  });
});

describe('the wide layout\'s "Scan"', () => {
  // Before a code has been handled, the button simply shows or hides the scanner. Once one has
  // been handled, it shows the scanner, clears the flag and raises `rescans` by one, so a visible
  // scanner reads again instead of closing.
  it.each([
    [
      { shown: false, handled: false },
      { shown: true, handled: false, rescans: 0 },
    ],
    [
      { shown: true, handled: false },
      { shown: false, handled: false, rescans: 0 },
    ],
    [
      { shown: true, handled: true },
      { shown: true, handled: false, rescans: 1 },
    ],
    [
      { shown: false, handled: true },
      { shown: true, handled: false, rescans: 1 },
    ],
  ])('from %p', (state, next) => {
    expect(pressScan({ ...state, rescans: 0 })).toEqual(next);
  });
});

describe('the swipe of a cart row', () => {
  // A swipe must move more than 8 sideways and further sideways than up or down. That is why 9 is
  // taken, 8 is not, and an equal -10 and 10 is left to scrolling.
  it.each([
    // dx, dy, taken
    [9, 0, true],
    [-9, 8, true],
    [8, 0, false],
    [-10, 10, false],
    [3, 40, false],
  ])('a move of (%i, %i) is taken: %p', (dx, dy, taken) => {
    expect(swipeTakesGesture(dx, dy)).toBe(taken);
  });

  // A leftward move places the row at its own displacement, held at -76 at the furthest. A
  // rightward move keeps the place it started from.
  it.each([
    [-40, 0, -40],
    [-100, 0, -76],
    [30, 0, 0],
    [30, -72, -72],
  ])('a move of %i from %i places the row at %i', (dx, from, at) => {
    expect(swipePosition(dx, from)).toBe(at);
  });

  // The row opens only beyond 72: -72 falls back to 0, and -73 rests at -72.
  it.each([
    [-72, 0],
    [-73, -72],
    [-20, 0],
    [15, 0],
  ])('a release at %i rests at %i', (dx, place) => {
    expect(swipeRestingPlace(dx)).toBe(place);
  });
});

/**
 * Money to the cent over every ex-VAT price from 0.01 to 200.00 at 15 %, in a cart of two units
 * and in a cart of two lines: the amount shown (the cart's total, the "Charge" label and the
 * payment screen's amount due) is the least tender the payment screen and the wide layout's
 * calculator accept, and is the total the sale is queued with.
 */
describe('money to the cent', () => {
  const VAT = { vat_registered: true, default_tax_rate: 15 };
  const account = org(VAT);
  /** The VAT-inclusive cents of an ex-VAT price in cents, worked out exactly in integers. */
  const inclusiveCents = (exCents: number) => Math.floor((exCents * 115 + 50) / 100);
  // Builds a line as the catalogue would price it: 1304 cents before tax becomes 1500 with it. The
  // id contains the price, so two different prices make two separate lines.
  const shelfLine = (exCents: number, quantity: number) =>
    line(`p-${exCents}`, quantity, catalogueUnitPrice(exCents / 100, VAT));
  // Drops the currency sign and separators, so the check does not depend on their form. It relies
  // on two decimals being shown: 30.00 gives 3000.
  const digits = (text: string) => Number(text.replace(/\D/g, ''));

  // Returns null when all the places agree, otherwise one text naming the prices and what
  // differed.
  function disagreements(lines: CartItem[], wantCents: number): string | null {
    const { total } = cartFigures(lines, account);
    const shown = formatPrice(total, 'ZAR');
    const least = (wantCents / 100).toFixed(2);
    // One cent too little, which both the payment screen and the calculator must refuse. For 3000
    // cents the pair is 30.00 and 29.99.
    const short = ((wantCents - 1) / 100).toFixed(2);
    // Each entry is either false or a description, and the filter keeps the descriptions. The
    // guards on `wantCents` avoid trying a negative amount against a total of zero.
    const problems = [
      digits(shown) !== wantCents && `shown ${shown}`,
      formatAmt(total, 'ZAR') !== shown && `amount due ${formatAmt(total, 'ZAR')}`,
      !isEnoughTendered(parseTendered(least), total) && `refuses ${least}`,
      wantCents > 0 && isEnoughTendered(parseTendered(short), total) && `accepts ${short}`,
      calculatorChange(least, total) !== 0 && `calculator change ${calculatorChange(least, total)}`,
      wantCents > 0 && calculatorChange(short, total) !== null && `calculator takes ${short}`,
      cartTotal(lines) !== wantCents / 100 && `queued total ${cartTotal(lines)}`,
      cashResult(total, least).total !== wantCents / 100 && 'payment result total',
    ].filter(Boolean);
    return problems.length ? `${lines.map((l) => l.price).join(' + ')}: ${problems}` : null;
  }

  it('2 × Cola at 13.04 ex-VAT is 30.00 everywhere', () => {
    const lines = [shelfLine(1304, 2)];
    expect(cartFigures(lines, account).total).toBe(30);
    expect(disagreements(lines, 3000)).toBeNull();
  });

  it('agrees for every price in a cart of two units and in a cart of two lines', () => {
    const wrong: string[] = [];
    for (let ex = 1; ex <= 20_000; ex += 1) {
      const one = disagreements([shelfLine(ex, 2)], 2 * inclusiveCents(ex));
      // Runs down while `ex` runs up, so cheap prices meet dear ones: 1 with 20,000, then 2 with
      // 19,999. The sum is odd, so the two are never equal and the cart really has two lines.
      const other = 20_001 - ex;
      const two = disagreements(
        [shelfLine(ex, 1), shelfLine(other, 3)],
        inclusiveCents(ex) + 3 * inclusiveCents(other),
      );
      // Collects the disagreements instead of stopping at the first, so a failure shows a pattern
      // of prices.
      if (one) wrong.push(one);
      if (two) wrong.push(two);
    }
    // Shows ten at most to keep the failure readable; a single one is still enough to fail.
    expect(wrong.slice(0, 10)).toEqual([]);
  });

  it('reads a cart line whose cached price still has sub-cent digits at its cents', () => {
    // A cached price with sub-cent digits: 14.996 is shown and charged as 15.00.
    expect(cartFigures([line('cola', 2, 13.04 * 1.15)], account).total).toBe(30);
    // Half a cent goes up. In the case above, the price is rounded before it is multiplied: 2 ×
    // 14.996 would otherwise come to 29.99.
    expect(cartFigures([line('x', 1, 8.165)], account).total).toBe(8.17);
  });

  it('shows a tax share and subtotal that add up to the total', () => {
    // For 817 cents the tax is about 106.6 and the rest about 710.4, which round to 107 and 710.
    // At 1 cent the tax rounds to 0 and the subtotal keeps the whole cent.
    for (const cents of [1, 149, 817, 1999, 3000, 123_457]) {
      const figures = cartFigures([line('a', 1, cents / 100)], account);
      expect(Math.round(figures.subtotal * 100) + Math.round(figures.tax * 100)).toBe(cents);
    }
  });
});
