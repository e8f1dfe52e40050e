/*
 * Checks the variant options, their ordering, display details and filters through the static
 * methods of VariantService, with plain objects as products. Counting, sorting and filtering are
 * tested apart, so a wrong order shows up in the sort tables and not only in a full extraction. No
 * state is shared between tests, so they can run in any order.
 */
import { VariantService, type VariantOption } from './variantService';

const values = (options: VariantOption[]) => options.map((o) => o.value);
/**
 * Each size gets the count 1 in a Map, so the comparator receives the sizes in input order. A
 * plain object would already list keys such as '8' and '10' in ascending order before any sorting.
 */
const sortedSizes = (sizes: string[]) =>
  values(
    VariantService.mapToVariantOptions(new Map(sizes.map((s) => [s, 1])), VariantService.sortSizes),
  );
const sortedColors = (colors: string[]) =>
  values(
    VariantService.mapToVariantOptions(
      new Map(colors.map((c) => [c, 1])),
      VariantService.sortColors,
    ),
  );

describe('VariantService.extractVariants', () => {
  it('counts trimmed values in order of first occurrence and skips N/A, empty and missing values', () => {
    const products = [
      { color: 'red' },
      { color: ' Red ' },
      { color: 'Red' },
      { color: 'N/A' },
      { color: '' },
      {},
    ];
    const { colors, sizes, styles } = VariantService.extractVariants(products);
    // ' Red ' and 'Red' trim to one key, while 'red' stays separate because counting is
    // case-sensitive. Both contain the word "red" and so compare equal, which leaves them in order
    // of first occurrence.
    expect(colors).toEqual([
      { value: 'red', count: 1, displayName: 'Red', color: '#FF0000' },
      { value: 'Red', count: 2, displayName: 'Red', color: '#FF0000' },
    ]);
    expect(sizes).toEqual([]);
    expect(styles).toEqual([]);
  });

  // 'N/A' is excluded before trimming, so ' N/A ' passes that check and is counted under its
  // trimmed form.
  it('counts N/A with blanks around it under N/A, and a blank value not at all', () => {
    const { styles } = VariantService.extractVariants([{ style: ' N/A ' }, { style: '   ' }]);
    expect(styles).toEqual([{ value: 'N/A', count: 1, displayName: 'N/a' }]);
  });

  it('gives sizes and styles swatches too when they hold a colour word', () => {
    const { sizes } = VariantService.extractVariants([{ size: 'Tan XL' }]);
    expect(sizes[0].color).toBe('#D2B48C');
  });
});

describe('VariantService ordering', () => {
  // '3XL' beats or loses by its partner: against '2' both start with a number and 2 < 3, against
  // 'M' the named order decides.
  it.each([
    [
      ['M', 'XS', '10', '8', 'Large'],
      ['XS', 'M', '8', '10', 'Large'],
    ],
    [
      ['3XL', '2'],
      ['2', '3XL'],
    ],
    [
      ['3XL', 'M'],
      ['M', '3XL'],
    ],
    [
      ['10.5 UK', '9 UK', ' 11'],
      ['9 UK', '10.5 UK', ' 11'],
    ],
    [
      ['xl', 'S'],
      ['S', 'xl'],
    ],
  ])('sorts the sizes %j as %j', (input, expected) => {
    expect(sortedSizes(input)).toEqual(expected);
  });

  // 'Red/White' takes the place of white (0), ahead of black (1). Colours without a known word
  // come last, in locale order.
  it.each([
    [
      ['Red', 'White', 'Navy', 'Charcoal', 'Black'],
      ['White', 'Black', 'Red', 'Charcoal', 'Navy'],
    ],
    [
      ['Red/White', 'Black'],
      ['Red/White', 'Black'],
    ],
    [
      ['Blue', 'Light Blue'],
      ['Blue', 'Light Blue'],
    ],
  ])('sorts the colours %j as %j', (input, expected) => {
    expect(sortedColors(input)).toEqual(expected);
  });

  it('sorts styles by locale-aware order', () => {
    const options = VariantService.mapToVariantOptions(
      { slim: 1, Classic: 1, relaxed: 1 },
      VariantService.sortStyles,
    );
    expect(values(options)).toEqual(['Classic', 'relaxed', 'slim']);
  });
});

describe('VariantService display details', () => {
  it.each([
    ['navy BLUE', 'Navy blue'],
    ['XL', 'Xl'],
    ['3XL', '3xl'],
    ['', ''],
  ])('shows %j as %j', (value, shown) => {
    expect(VariantService.getDisplayName(value)).toBe(shown);
  });

  // The swatch table is searched from red onwards, so 'Red/White' shows red here although it sorts
  // as white.
  it.each([
    ['Tangerine', '#D2B48C'],
    ['Redwood', '#FF0000'],
    ['Blue/Green', '#0000FF'],
    ['Red/White', '#FF0000'],
    ['GRAY', '#808080'],
    ['Navy', undefined],
    ['Charcoal', undefined],
  ])('gives %s the swatch %s', (value, hex) => {
    expect(VariantService.getColorHex(value)).toBe(hex);
  });
});

describe('VariantService filters', () => {
  const products = [
    { id: 1, color: ' Red ', size: 'M' },
    { id: 2, color: 'red', size: 'M' },
    { id: 3, size: 'M' },
    { id: 4, color: 'Red', size: 'L' },
    { id: 5, color: 'N/A', size: 'M' },
  ];

  // The kinds combine with AND, and an empty list lets through even products that lack the field.
  it.each([
    ['a colour, trimmed and compared exactly', { colors: ['Red'], sizes: [], styles: [] }, [1, 4]],
    ['two kinds at once', { colors: ['Red'], sizes: ['M'], styles: [] }, [1]],
    ['a chosen N/A, which matches nothing', { colors: ['N/A'], sizes: [], styles: [] }, []],
    ['no filter', { colors: [], sizes: [], styles: [] }, [1, 2, 3, 4, 5]],
  ])('keeps the products passing %s', (_, filters, ids) => {
    expect(VariantService.filterProducts(products, filters).map((p) => p.id)).toEqual(ids);
  });

  it('reports cleared filters as inactive and any chosen value as active', () => {
    const cleared = VariantService.clearAllFilters();
    expect(VariantService.hasActiveFilters(cleared)).toBe(false);
    expect(VariantService.hasActiveFilters({ ...cleared, styles: ['Slim'] })).toBe(true);
    expect(VariantService.clearAllFilters()).not.toBe(cleared);
  });
});
