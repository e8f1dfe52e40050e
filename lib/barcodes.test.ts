/*
 * Checks the path of a scanned code from label decoding to a catalogue product, and then the
 * looser comparisons and index keys for codes that differ slightly. The functions under test take
 * what they need as arguments, so the tables call them directly, without mocks; a row holds a
 * title, the inputs and the expected answer. The resolver cases build on the decoder, because the
 * decoded item code is what gets compared with `sku` and `barcode`. The index cases use a plain
 * `Map`, whose insertion order makes the order of the keys part of the check.
 */
import {
  barcodesMatch,
  complexBarcodeMatch,
  decodeWeightedBarcode,
  fileUnderIndexKeys,
  generateFuzzyVariations,
  indexKeysFor,
  isSingleInsertion,
  resolveScannedBarcode,
  type ScanResolution,
} from '@/lib/barcodes';
import type { CachedProduct } from '@/lib/catalogue';
import { cachedProduct } from '@/test/fixtures/cachedProduct';

const product = cachedProduct;

describe('decodeWeightedBarcode', () => {
  // In 2000123012995 the odd positions sum to 16 and the even ones to 13, so 16 + 3 × 13 = 55 and
  // the check digit must be 5; the same digits ending in 4 are refused. The item code stays text,
  // which keeps 000123 whole, while 01299 is parsed to 1299 cents. Outer blanks are trimmed before
  // the 13-digit pattern runs; a blank inside makes the pattern fail.
  it.each<[string, string | null | undefined, ReturnType<typeof decodeWeightedBarcode>]>([
    [
      'a label with a leading-zero item code',
      '2000123012995',
      { itemCode: '000123', priceCents: 1299 },
    ],
    ['another valid label', '2123456005004', { itemCode: '123456', priceCents: 500 }],
    ['blanks around a valid label', '  2000123012995\t', { itemCode: '000123', priceCents: 1299 }],
    ['the largest price', '2000001999998', { itemCode: '000001', priceCents: 99999 }],
    ['a wrong check digit', '2000123012994', null],
    ['another lead digit', '6001234567890', null],
    ['twelve digits', '200012301299', null],
    ['fourteen digits', '20001230129950', null],
    ['a letter inside', '20001A3012995', null],
    ['blanks inside', '2000123 12995', null],
    ['the empty text', '', null],
    ['nothing', undefined, null],
    ['null', null, null],
  ])('%s', (_case, code, expected) => {
    expect(decodeWeightedBarcode(code)).toEqual(expected);
  });

  // A sum of 10 gives 10 - 0 = 10, which the outer `% 10` of the check digit turns into 0. Without
  // that step the result could not equal a single digit, and this label would be refused.
  it('accepts a check digit of 0 when the weighted sum ends in 0', () => {
    // The first twelve digits weigh 2 + 8 = 10.
    expect(decodeWeightedBarcode('2000000000800')).toEqual({ itemCode: '000000', priceCents: 80 });
  });
});

describe('resolveScannedBarcode', () => {
  // The label 2123456005004 splits into item code 123456 and price 00500, so `weighed` and
  // `plainSameSku` compete for one code and differ in `is_weighted`. `labelAsBarcode` carries all
  // 13 digits and is therefore reached through the whole-code search, not through the item code.
  const weighed = product('w', { sku: '123456', is_weighted: true, name: 'Biltong' });
  const plainSameSku = product('p', { sku: '123456' });
  const labelAsBarcode = product('b', { barcode: '2123456005004' });
  const padded = product('t', { barcode: '6001234567890  ' });
  const paddedSku = product('s', { sku: '123456 ', is_weighted: true });

  // Folds a result into one string, such as `weighted-priced:w@500`, so that a row states the
  // outcome, the product id and the pack price in cents together.
  const kind = (r: ScanResolution) =>
    r.kind === 'not-found'
      ? 'not-found'
      : `${r.kind}:${r.product.id}${r.kind === 'weighted-priced' ? `@${r.packPriceCents}` : ''}`;

  // List order is part of the input. The item-code search stops at its first hit, and when that
  // product is not weighed the search does not resume; control falls to the comparison of the
  // whole code. That comparison trims both sides, whereas an item code must equal `sku` or
  // `barcode` exactly, which is why `paddedSku` is missed and `padded` is found.
  it.each<[string, string, CachedProduct[], string]>([
    ['a label of a weighed product by sku', '2123456005004', [weighed], 'weighted-priced:w@500'],
    [
      'a label of a weighed product by barcode',
      '2123456005004',
      [product('x', { barcode: '123456', is_weighted: true })],
      'weighted-priced:x@500',
    ],
    [
      'a label of a plain product with no barcode match',
      '2123456005004',
      [plainSameSku],
      'not-found',
    ],
    [
      'the first sku match decides even when a later one is weighed',
      '2123456005004',
      [plainSameSku, weighed],
      'not-found',
    ],
    [
      'a plain first match falls through to the whole label as a barcode',
      '2123456005004',
      [plainSameSku, weighed, labelAsBarcode],
      'plain-match:b',
    ],
    [
      'a weighed item-code match wins over the whole label as a barcode',
      '2123456005004',
      [labelAsBarcode, weighed],
      'weighted-priced:w@500',
    ],
    ['blanks on the sku prevent an item-code match', '2123456005004', [paddedSku], 'not-found'],
    [
      'a barcode with trailing blanks matches the digits',
      '6001234567890',
      [padded],
      'plain-match:t',
    ],
    ['blanks around the scan are ignored', ' 6001234567890 ', [padded], 'plain-match:t'],
    ['a label with a bad check digit is only a barcode', '2123456005003', [weighed], 'not-found'],
    [
      'the first of two equal barcodes',
      '111',
      [product('a', { barcode: '111' }), product('c', { barcode: '111' })],
      'plain-match:a',
    ],
    ['a product without a barcode never matches', '', [product('n')], 'not-found'],
    ['an unknown code', '999', [padded, weighed], 'not-found'],
  ])('%s', (_case, code, products, expected) => {
    expect(kind(resolveScannedBarcode(code, products))).toBe(expected);
  });

  it('hands back the product record itself and the price in cents', () => {
    // The item code matches as text, zeros included, so a barcode of 123 would not be found here.
    // `objectContaining` ties the check to the id and leaves the fixture's other fields open.
    const result = resolveScannedBarcode('2000123012995', [
      product('m', { barcode: '000123', is_weighted: true }),
    ]);
    expect(result).toEqual({
      kind: 'weighted-priced',
      product: expect.objectContaining({ id: 'm' }),
      packPriceCents: 1299,
    });
  });
});

describe('barcodesMatch', () => {
  // Leading zeros are dropped on both sides, so 000123 and 123 meet as 123. The tolerance of one
  // character is a prefix test: 123456 starts with 12345, but 912345 does not, although its length
  // also differs by one.
  it.each<[string, string, string, boolean]>([
    ['equal', '6001234567890', '6001234567890', true],
    ['equal after trimming', '600123', ' 600123 ', true],
    ['leading zeros on the barcode', '000123', '123', true],
    ['leading zeros on the code', '123', '00123', true],
    ['the code has one more character at its end', '12345', '123456', true],
    ['the code has one fewer character at its end', '123456', '12345', true],
    ['the code has two more characters at its end', '12345', '1234567', false],
    ['one character differs in the middle', '12345', '12945', false],
    ['one more character at the start that is not a zero', '12345', '912345', false],
    ['case matters', 'ABC', 'abc', false],
    ['an empty barcode', '', '123', false],
    ['an empty code', '123', '', false],
  ])('%s', (_case, barcode, code, expected) => {
    expect(barcodesMatch(barcode, code)).toBe(expected);
  });
});

describe('lookup index keys and variations', () => {
  // The key without leading zeros appears when it differs from the barcode, so 6001234567890 gets
  // four keys and 0012345678905 gets five. The shortened and padded forms depend on a length of
  // exactly 13 after trimming.
  it.each<[string, string | null, string[]]>([
    [
      'a 13-character barcode',
      '6001234567890',
      ['6001234567890', '600123456789', '001234567890', '06001234567890'],
    ],
    [
      'a 13-character barcode with leading zeros',
      '0012345678905',
      ['0012345678905', '12345678905', '001234567890', '012345678905', '00012345678905'],
    ],
    ['a 12-character barcode with a leading zero', '012345678905', ['012345678905', '12345678905']],
    ['blanks are trimmed first', '  12345 ', ['12345']],
    ['an 8-character barcode', '96385074', ['96385074']],
    ['no barcode', null, []],
    ['a blank barcode', '   ', []],
  ])('keys of %s', (_case, barcode, keys) => {
    expect(indexKeysFor(barcode)).toEqual(keys);
  });

  it.each<[string, string | null | undefined, string | null, [string, string][]]>([
    [
      'a 13-character barcode with blanks',
      ' 6001234567890 ',
      '6001234567890',
      [
        ['6001234567890', 'p'],
        ['600123456789', 'p'],
        ['001234567890', 'p'],
        ['06001234567890', 'p'],
      ],
    ],
    [
      'a barcode with a leading zero',
      '0471',
      '0471',
      [
        ['0471', 'p'],
        ['471', 'p'],
      ],
    ],
    ['a blank barcode', '  ', null, []],
    ['no barcode', undefined, null, []],
  ])('files %s under its keys', (_case, barcode, answer, entries) => {
    // Spreading the map yields its entries in the order they were first set, so this compares
    // order as well as content.
    const index = new Map<string, string>();
    expect(fileUnderIndexKeys(barcode, index, 'p')).toBe(answer);
    expect([...index]).toEqual(entries);
  });

  // B's single key is also A's barcode without its last character, so A takes it over and B ends
  // with no key. C then overwrites two of A's keys, its own 14 characters and the form without the
  // zero. Filing order therefore decides which product a shared key leads to.
  it('lets the later product keep a key both are filed under', () => {
    const index = new Map<string, string>();
    fileUnderIndexKeys('600123456789', index, 'B');
    fileUnderIndexKeys('6001234567890', index, 'A');
    fileUnderIndexKeys('06001234567890', index, 'C');
    expect(Object.fromEntries(index)).toEqual({
      '600123456789': 'A',
      '001234567890': 'A',
      // C without its leading zero is A's own barcode.
      '6001234567890': 'C',
      '06001234567890': 'C',
    });
  });

  // The form without leading zeros comes first even when it equals the code, as with 42; unlike
  // the index keys, it is not left out as a duplicate.
  it.each<[string, string, string[]]>([
    [
      'a 13-character code',
      '6001234567890',
      ['6001234567890', '06001234567890', '600123456789', '001234567890'],
    ],
    ['a code with leading zeros', '00123', ['123', '000123']],
    ['a short code', '42', ['42', '042']],
  ])('variations of %s', (_case, code, variations) => {
    expect(generateFuzzyVariations(code)).toEqual(variations);
  });

  // One mismatch may be skipped in the longer text, and a second one ends the comparison: in
  // 1X23Y5 the X is skipped and the Y fails. An extra last character needs no skip, because the
  // loop ends once the shorter text is used up. If case were ignored, 12a345 would be 12A45 with a
  // 3 inserted.
  it.each<[string, string, string, boolean]>([
    ['inserted at the start', 'X12345', '12345', true],
    ['inserted in the middle', '123345', '12345', true],
    ['inserted at the end', '123456', '12345', true],
    ['two differences', '1X23Y5', '12345', false],
    ['a replaced character, same length', '12945', '12345', false],
    ['two characters longer', '1234567', '12345', false],
    ['case matters', '12a345', '12A45', false],
  ])('isSingleInsertion: %s', (_case, longer, shorter, expected) => {
    expect(isSingleInsertion(longer, shorter)).toBe(expected);
  });

  // Empty input needs its own refusal: an empty text and "1" differ in length by one, so the
  // insertion test alone would call them a match. Trimming serves the equality check, while the
  // length difference is taken from the texts as given.
  it.each<[string, string, string, boolean]>([
    ['equal', '12345', '12345', true],
    ['equal after trimming', '12345 ', '12345', true],
    ['the code has one character inserted', '12345', '123345', true],
    ['the barcode has one character inserted', '123345', '12345', true],
    ['same length, one character replaced', '12345', '12945', false],
    ['two characters apart in length', '12345', '1234567', false],
    ['an empty barcode', '', '1', false],
    ['an empty code', '1', '', false],
  ])('complexBarcodeMatch: %s', (_case, barcode, code, expected) => {
    expect(complexBarcodeMatch(barcode, code)).toBe(expected);
  });
});
