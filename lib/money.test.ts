import { centsOf, formatCents, formatPrice, roundToCents, toCents } from '@/lib/money';

describe('formatPrice', () => {
  it('shows exactly two decimals in the device format', () => {
    expect(formatPrice(5, 'ZAR')).toMatch(/5[.,]00/);
    expect(formatPrice(5)).toBe(formatPrice(5, 'ZAR'));
    expect(formatPrice(1.239, 'ZAR')).toMatch(/1[.,]24/);
    expect(formatPrice(1.239, 'ZAR')).not.toMatch(/1[.,]239/);
  });

  // Currencies whose own default is not two decimals still show exactly two.
  it.each<[string, string, number, RegExp]>([
    ['JPY', 'none of its own', 1234, /234[.,]00(?!\d)/],
    ['KWD', 'three of its own', 1.2345, /1[.,]23(?!\d)/],
    ['BHD', 'three of its own', 7, /7[.,]00(?!\d)/],
  ])('shows two decimals for %s (%s)', (code, _decimals, amount, shown) => {
    expect(formatPrice(amount, code)).toMatch(shown);
  });

  it.each(['ZA', '', 'RANDS', 'R$'])(
    'falls back to the code, a blank and two decimals for the malformed code %j',
    (code) => {
      expect(formatPrice(5, code)).toBe(`${code} 5.00`);
      expect(formatPrice(-12.5, code)).toBe(`${code} -12.50`);
    },
  );
});

describe('toCents', () => {
  it.each<[number | string, number]>([
    ['abc', 0],
    [Infinity, 0],
    [-Infinity, 0],
    [NaN, 0],
    ['9.99', 999],
    ['2.50', 250],
    ['2abc', 200],
    [0.005, 1],
    [1.005, 100],
    [2.675, 268],
    [4.35, 435],
    [-0.005, 0],
    [-0.015, -1],
    [12, 1200],
  ])('toCents(%p) is %d', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });
});

describe('centsOf', () => {
  // Halves up on the decimal value, where toCents follows the double.
  it.each<[number, number]>([
    [13.04 * 1.15, 1500],
    [8.165, 817],
    [1.3 * 1.15, 150],
    [1.005, 101],
    [2.675, 268],
    [0.005, 1],
    [-0.005, 0],
    [-0.015, -1],
    [100 * 1.15, 11500],
    [12, 1200],
    [-0, 0],
    [0.004999, 0],
    [0.005001, 1],
    [-1.23456, -123],
    [9_999_999.995, 1_000_000_000],
    [-9_999_999.995, -999_999_999],
    [12_345_678.915, 1_234_567_892],
    [1e21, 1e23],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])('centsOf(%p) is %p', (amount, cents) => {
    expect(centsOf(amount)).toBe(cents);
  });

  // Every price a till meets, times the usual tax and discount factors, against the cents read
  // from the amount's own decimal text.
  it('agrees with the cents of the decimal text across prices and factors', () => {
    const byText = (amount: number) => {
      const [digits, exponent = '0'] = amount.toPrecision(15).split('e');
      return Math.round(Number(`${digits}e${Number(exponent) + 2}`)) || 0;
    };
    const factors = [1, 1.15, 1.14, 0.85, 1 / 1.15, 0.333, 2.5, -1, -1.15];
    for (let cents = 0; cents <= 200_000; cents += 7) {
      for (const factor of factors) {
        const amount = (cents / 1000) * factor;
        if (centsOf(amount) !== byText(amount))
          expect([amount, centsOf(amount)]).toBe(byText(amount));
      }
    }
  });

  it('rounds an amount to whole cents in currency units', () => {
    expect(roundToCents(13.04 * 1.15)).toBe(15);
    expect(roundToCents(0.333 * 89.99)).toBe(29.97);
  });
});

describe('formatCents', () => {
  it('formats cents as en-ZA rand by default', () => {
    expect(formatCents(999)).toBe(
      new Intl.NumberFormat('en-ZA', { style: 'currency', currency: 'ZAR' }).format(9.99),
    );
    expect(formatCents(999)).toMatch(/R\s?9,99/);
  });

  it('reads a text holding cents', () => {
    expect(formatCents('250')).toBe(formatCents(250));
    expect(formatCents('250')).toMatch(/2,50/);
  });

  it('honours the locale, currency and style asked for', () => {
    expect(formatCents(123456, { locale: 'en-US', currency: 'USD' })).toBe('$1,234.56');
    expect(formatCents(250, { locale: 'en-US', style: 'decimal' })).toBe('2.5');
  });

  it.each([{ currency: 'ZA' }, { currency: 'EURO' }, { locale: 'not a locale!' }])(
    'falls back to R and two decimals when the formatter rejects %j',
    (options) => {
      expect(formatCents(999, options)).toBe('R9.99');
    },
  );
});
