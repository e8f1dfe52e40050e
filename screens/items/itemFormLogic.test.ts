/*
 * Pins down the rules of the item form without rendering it. Most cases build a starting state,
 * send actions through the reducer and look at the resulting state; others pass values directly to
 * the helpers for route parameters, barcode ownership, price reading and saving. Randomness enters
 * as a number on each action, so the SKUs can be predicted exactly.
 */
import { itemDetail } from '@/test/fixtures/items';

import {
  barcodeInUseMessage,
  buildItemInput,
  checkBeforeSave,
  duplicateWarningText,
  formModeOf,
  initialFormState,
  itemFormReducer,
  itemIdOf,
  otherOwners,
  readPrice,
  savesAsUpdate,
  showsItemCodeWarning,
  type ItemFormAction,
  type ItemFormEdit,
  type ItemFormState,
} from './itemFormLogic';

/** Runs actions in order, each with the next of the given random draws (0.5 when they run out). */
function run(state: ItemFormState, actions: ItemFormEdit[], draws: number[] = []): ItemFormState {
  // The draw is chosen by the action's position, including actions that make no SKU. `??` keeps a
  // draw of 0, which `||` would replace with 0.5.
  return actions.reduce(
    (s, a, i) => itemFormReducer(s, { ...a, random: draws[i] ?? 0.5 } as ItemFormAction),
    state,
  );
}

/**
 * Gives each test its own starting state; by default a new item without an id.
 */
const fresh = (mode: 'new' | 'edit' | 'copy' = 'new', id: string | null = null) =>
  initialFormState(mode, id);

/**
 * Shared by several tests, so a case that needs another value spreads it into a new object instead
 * of changing it.
 */
const item = itemDetail();
const categories = [
  { id: 'c-dairy', name: 'Dairy' },
  { id: 'c-meat', name: 'Meat' },
];

describe('the route', () => {
  it.each([
    ['edit', 'edit'],
    ['copy', 'copy'],
    ['new', 'new'],
    ['EDIT', 'new'],
    [undefined, 'new'],
    [['edit', 'copy'], 'new'],
  ])('mode %j opens mode %s', (mode, expected) => {
    // Only the exact lower-case words count. A repeated route parameter arrives as an array and
    // falls back to `new`, even if its first element is valid.
    expect(formModeOf(mode)).toBe(expected);
  });

  it.each([
    ['i-1', 'i-1'],
    [['i-1', 'i-2'], null],
    [undefined, null],
  ])('id %j is %j', (id, expected) => {
    // A repeated id gives null rather than its first value.
    expect(itemIdOf(id)).toBe(expected);
  });

  it.each([
    ['new', 'i-1', false],
    ['edit', 'i-1', true],
    ['copy', 'i-1', true],
    ['edit', null, false],
  ] as const)('mode %s with id %j starts loading: %s', (mode, id, loading) => {
    // Loading starts only when there is something to load: mode edit or copy together with an id.
    // An id in mode new is ignored.
    expect(fresh(mode, id).loading).toBe(loading);
  });
});

describe('SKU proposals', () => {
  it('proposes a new SKU on every change of the name, and clears it for a blank name', () => {
    // The number part follows 1000 + draw × 9000: a draw of 0 gives 1000, 0.1 gives 1900 and the
    // default 0.5 gives 5500.
    let s = run(fresh(), [{ type: 'name', text: 'Co' }], [0]);
    expect(s.sku).toBe('CO-1000');
    s = run(s, [{ type: 'name', text: 'Coke' }], [0.1]);
    expect(s.sku).toBe('COK-1900');
    s = run(s, [{ type: 'name', text: '   ' }]);
    expect(s.sku).toBe('');
  });

  it('brings in the category part when a category is chosen or the categories arrive', () => {
    // The name part takes three letters from each of the first two words, so "Full Cream Milk"
    // becomes FULCRE and the third word is left out.
    let s = run(fresh(), [
      { type: 'name', text: 'Full Cream Milk' },
      { type: 'category', id: 'c-dairy' },
    ]);
    // Chosen before the list has the category's name: no category part yet.
    expect(s.sku).toBe('FULCRE-5500');
    // The category was chosen earlier, so the arrival of the list alone must trigger a new
    // proposal, now with DAI in front.
    s = run(s, [{ type: 'categories', list: categories }], [0]);
    expect(s.sku).toBe('DAI-FULCRE-1000');
  });

  it('proposes nothing more once the SKU field was typed in, even to clear it', () => {
    // Clearing the field counts as typing. The three later actions would each propose a SKU
    // otherwise.
    const s = run(fresh(), [
      { type: 'name', text: 'Coke' },
      { type: 'sku', text: '' },
      { type: 'name', text: 'Coke Zero' },
      { type: 'category', id: 'c-dairy' },
      { type: 'categories', list: categories },
    ]);
    expect(s.sku).toBe('');
    // A price is filled in so that the SKU is the only thing left to refuse.
    expect(checkBeforeSave({ ...s, price: '1' })).toEqual({
      ok: false,
      title: 'Missing SKU',
      message: 'Please enter a SKU/code.',
    });
  });

  it('keeps an edited item its own SKU and barcode', () => {
    // Loading in mode edit marks the SKU as typed, which is why the later change of name leaves it
    // alone.
    const s = run(fresh('edit', 'i-1'), [
      { type: 'categories', list: categories },
      { type: 'itemLoaded', item },
      { type: 'loadEnded' },
      { type: 'name', text: 'Lamb Chops Premium' },
    ]);
    expect(s).toMatchObject({
      name: 'Lamb Chops Premium',
      sku: 'MEA-LAMCHO-1111',
      skuTyped: true,
      barcode: '200123',
      barcodeType: 'EAN13',
      price: '12.5',
      trackStock: true,
      qtyOnHand: 4,
      loading: false,
    });
  });

  it('opens a copy with " copy", a new SKU from name and category, no barcode, stock tracking off', () => {
    // The categories come after the item here, so the SKU is proposed again once the name of
    // `c-meat` is known. " copy" is the third word of the name and does not show in LAMCHO.
    const s = run(
      fresh('copy', 'i-1'),
      [
        { type: 'itemLoaded', item },
        { type: 'categories', list: categories },
      ],
      [0, 0],
    );
    expect(s).toMatchObject({
      name: 'Lamb Chops copy',
      sku: 'MEA-LAMCHO-1000',
      skuTyped: false,
      barcode: '',
      barcodeType: null,
      trackStock: false,
      qtyOnHand: null,
      unit: 'kg',
      categoryId: 'c-meat',
      binId: 'b-1',
      soldByWeight: true,
    });
  });

  it('opens an item priced 0 with an empty price field', () => {
    // A stored 0 becomes an empty field, which does not pass the check, so a price has to be
    // entered before saving; typing "0" is readable as a price.
    const s = run(fresh('edit', 'i-1'), [{ type: 'itemLoaded', item: { ...item, price: 0 } }]);
    expect(s.price).toBe('');
    expect(checkBeforeSave(s)).toMatchObject({ ok: false, title: 'Invalid price' });
  });
});

describe('barcodes', () => {
  it.each([
    ['5901234123457', 'EAN13'],
    ['12345670', 'EAN8'],
    ['ABC', 'CODE128'],
    ['', 'NONE'],
  ])('typing %j sets the type %s and clears the duplicate warning', (text, type) => {
    // The warning is set first, so the null at the end shows that typing removed it.
    const s = run(fresh(), [
      { type: 'duplicateWarning', text: 'This barcode already belongs to "Milk".' },
      { type: 'barcodeTyped', text },
    ]);
    expect([s.barcodeType, s.duplicateWarning]).toEqual([type, null]);
  });

  it.each([
    [true, '2001234012508', null, '001234', 'EAN13'],
    [true, '2001234012506', 'EAN13', '2001234012506', 'EAN13'],
    [true, 'ABC-1', null, 'ABC-1', 'CODE128'],
    [false, '2001234012508', 'EAN13', '2001234012508', 'EAN13'],
    [false, '01234565', null, '01234565', 'EAN8'],
    [false, 'https://x.example', 'QR', 'https://x.example', 'QR'],
  ] as const)(
    'sold by weight %s: a scan of %s (%s) fills %s of type %s',
    (weighed, value, codeType, barcode, type) => {
      // The weight switch comes before the scan because it decides how the scan is read. For a
      // weighed item, 2001234012508 has a valid check digit and yields the six digits after the
      // leading 2, 001234. With 6 as its last digit the check fails and the whole code is kept.
      const s = run(fresh(), [
        { type: 'soldByWeight', on: weighed },
        { type: 'barcodeCaptured', value, codeType },
      ]);
      expect([s.barcode, s.barcodeType]).toEqual([barcode, type]);
    },
  );

  it.each([
    [true, '001234', false],
    [true, ' 001234 ', false],
    [true, '2001234012508', true],
    [true, '12345', true],
    [true, '', false],
    [false, '2001234012508', false],
  ])('sold by weight %s with %j warns about the item code: %s', (weighed, barcode, warns) => {
    // Once trimmed, a weighed item's code should be six digits; 5 or 13 digits warn. An empty code
    // does not warn, nor does an item that is not weighed.
    expect(showsItemCodeWarning({ ...fresh(), soldByWeight: weighed, barcode })).toBe(warns);
  });

  const owners = [
    { id: 'i-1', name: 'Milk', sku: 'M1' },
    { id: 'i-2', name: 'Bread', sku: 'B1' },
    { id: 'i-3', name: 'Eggs', sku: null },
  ];

  it('leaves the item itself out in mode edit only', () => {
    // A copy will be saved as a new item, so the item it came from counts as another owner of the
    // barcode. Without an id there is nothing to leave out.
    expect(otherOwners(fresh('edit', 'i-1'), owners).map((o) => o.id)).toEqual(['i-2', 'i-3']);
    expect(otherOwners(fresh('copy', 'i-1'), owners)).toHaveLength(3);
    expect(otherOwners(fresh('edit', null), owners)).toHaveLength(3);
  });

  it.each([
    [[], false, null, null],
    [
      owners.slice(0, 1),
      false,
      'This barcode already belongs to "Milk".',
      '"Milk" already uses this barcode. Choose a different one before saving.',
    ],
    [
      owners.slice(1),
      true,
      'This barcode is already used by 2 items: Bread, Eggs.',
      '2 other items already use this item code: Bread, Eggs. Choose a different one before saving.',
    ],
  ])('owners %j (weighed %s) warn %j and refuse with %j', (list, weighed, warning, refusal) => {
    // One owner is quoted by name; several are counted and listed. The weighed flag changes only
    // the refusal, from "barcode" to "item code".
    expect(duplicateWarningText(list)).toBe(warning);
    if (refusal) expect(barcodeInUseMessage(list, weighed)).toBe(refusal);
  });
});

describe('saving', () => {
  it.each([
    ['12.5', 12.5],
    ['12.5abc', 12.5],
    ['  7', 7],
    ['0', 0],
    ['1,5', 1.5],
    ['1,234.50', null],
    ['abc', null],
    ['-1', null],
    ['', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e400', null],
  ])('a price text of %j reads as %j', (text, price) => {
    // A single comma works as a decimal point and trailing letters are ignored. "1,234.50" must
    // give null, since a lenient parse after swapping the comma would read 1.234. "1e400"
    // overflows to Infinity and is refused like the written word.
    expect(readPrice(text)).toBe(price);
  });

  it('checks the name first, then the SKU, then the price', () => {
    // All three fields are wrong at once, and each later check repairs one more, so the title
    // shows which test comes first.
    const base = { ...fresh(), name: ' ', sku: ' ', price: 'x' };
    expect(checkBeforeSave(base)).toMatchObject({
      title: 'Missing name',
      message: 'Please enter a product name.',
    });
    expect(checkBeforeSave({ ...base, name: 'A' })).toMatchObject({ title: 'Missing SKU' });
    expect(checkBeforeSave({ ...base, name: 'A', sku: 'B' })).toMatchObject({
      title: 'Invalid price',
      message: 'Please enter a valid price.',
    });
  });

  it.each([
    ['  ', null, 'NONE', null],
    [' 6001 ', null, 'CODE128', '6001'],
    ['12345670', 'UPC', 'UPC', '12345670'],
  ])('a barcode %j of type %j is saved as %s / %j', (barcode, barcodeType, type, saved) => {
    // A blank barcode is saved as null with type NONE. A type already set is kept, so 12345670
    // stays UPC although typing it would give EAN8; without a type it is worked out from the
    // trimmed text.
    const state = { ...fresh(), name: ' Milk ', sku: ' M-1 ', price: '3', barcode, barcodeType };
    const checked = checkBeforeSave(state);
    // Throwing narrows the result to its successful form, which `buildItemInput` takes as its
    // second argument.
    if (!checked.ok) throw new Error('check failed');
    expect(buildItemInput(state, checked)).toMatchObject({
      name: 'Milk',
      sku: 'M-1',
      price: 3,
      barcode: saved,
      barcodeType: type,
    });
  });

  it.each([
    ['edit', 'i-1', true],
    ['edit', null, false],
    ['copy', 'i-1', false],
    ['new', null, false],
  ] as const)('mode %s with id %j updates: %s', (mode, id, update) => {
    // Only mode edit with an id updates an existing item; a copy keeps its source id but is still
    // saved as a new one.
    expect(savesAsUpdate(fresh(mode, id))).toBe(update);
  });
});
