/*
 * Checks `encodeToBars` against bar patterns built separately from digit tables. The
 * `published...` helpers turn a code into a string of module flags, while `flagsOf` turns the
 * drawn SVG path back into the same form, so the two can be compared as plain strings. Other cases
 * pin the refusals, the exact path text and the Code 128 widths.
 */
import { encodeToBars } from './barcodeBars';

// The published EAN/UPC digit patterns: L (odd parity), G (even parity) and R (right half), and
// the parity of the six left digits that the first digit of an EAN-13 selects.
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * Each entry is the R pattern of the same digit read backwards, and each R entry is the L pattern
 * with its bits flipped, which gives a way to check an edit to any table.
 */
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
const FIRST_DIGIT_PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
const GUARD = '101';
const CENTRE = '01010';

/**
 * The first digit gets no bars of its own: it only picks the parity row. For 5901234123457, 5
 * selects LGGLLG, so 9 is drawn from L, 0 and 1 from G, and so on. The total is 3 + 42 + 5 + 42 +
 * 3 = 95 modules.
 */
function publishedEan13(code: string): string {
  const digits = [...code].map(Number);
  const parity = FIRST_DIGIT_PARITY[digits[0]];
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'L' ? L[d] : G[d]));
  const right = digits.slice(7).map((d) => R[d]);
  return GUARD + left.join('') + CENTRE + right.join('') + GUARD;
}

function publishedEan8(code: string): string {
  const digits = [...code].map(Number);
  return (
    GUARD +
    digits
      .slice(0, 4)
      .map((d) => L[d])
      .join('') +
    CENTRE +
    digits
      .slice(4)
      .map((d) => R[d])
      .join('') +
    GUARD
  );
}

/** The module flags a bar path draws: each rectangle fills its modules with "1". */
function flagsOf(path: string, width: number): string {
  // Two path units make one module, so a width of 134 gives 67 flags. A rectangle `M16,0h4v70h-4z`
  // sets flags 8 and 9.
  const flags = Array.from({ length: width / 2 }, () => '0');
  for (const match of path.matchAll(/M(\d+),0h(\d+)v70h-(\d+)z/g)) {
    const [, left, w, back] = match.map(Number);
    expect(back).toBe(w);
    for (let m = left / 2; m < (left + w) / 2; m++) flags[m] = '1';
  }
  return flags.join('');
}

describe('encodeToBars', () => {
  it.each(['5901234123457', '4006381333931', '6001007012342', '0012345678905'])(
    'draws the published EAN-13 pattern of %s (95 modules, 190 wide)',
    (code) => {
      const bars = encodeToBars(code, 'EAN13');
      expect(bars?.width).toBe(190);
      expect(flagsOf(bars!.path, bars!.width)).toBe(publishedEan13(code));
    },
  );

  it.each(['96385074', '40170725', '12345670'])(
    'draws the published EAN-8 pattern of %s (67 modules)',
    (code) => {
      const bars = encodeToBars(code, 'EAN8');
      expect(bars?.width).toBe(134);
      expect(flagsOf(bars!.path, bars!.width)).toBe(publishedEan8(code));
    },
  );

  // This expected string does not come from the tables above, so a mistake in them cannot hide
  // here.
  it('matches a literal published EAN-8 bar string', () => {
    const bars = encodeToBars('96385074', 'EAN8')!;
    expect(flagsOf(bars.path, bars.width)).toBe(
      '1010001011010111101111010110111010101001110111001010001001011100101',
    );
  });

  // `toString` is a name plain objects inherit, so a bare lookup by format would find something
  // for it.
  it.each([
    ['5901234123458', 'EAN13'],
    ['4006381333930', 'EAN13'],
    ['96385075', 'EAN8'],
    ['12345678', 'EAN8'],
    ['ABCDEFGHIJKLM', 'EAN13'],
    ['Milk é', 'CODE128'],
    ['6001234567892', 'NONE'],
    ['6001234567892', 'QR'],
    ['6001234567892', 'toString'],
  ])('refuses %j as %s', (value, format) => {
    expect(encodeToBars(value, format)).toBeNull();
  });

  it('writes a rectangle per run of bar modules, left edge first', () => {
    // Start guard 101, then the L pattern of 9 (0001011): bars at modules 0, 2, 6 and 8-9.
    const bars = encodeToBars('96385074', 'EAN8')!;
    expect(bars.path.split(' ').slice(0, 4)).toEqual([
      'M0,0h2v70h-2z',
      'M4,0h2v70h-2z',
      'M12,0h2v70h-2z',
      'M16,0h4v70h-4z',
    ]);
  });

  it('encodes Code 128 at two units per module, with a width that grows with the text', () => {
    const short = encodeToBars('AB-1', 'CODE128')!;
    const long = encodeToBars('ITEM-CODE-1234567890-ABCDEFG', 'CODE128')!;
    // Start, four symbols, check symbol: 11 modules each; stop: 13.
    expect(short.width).toBe((11 * 6 + 13) * 2);
    expect(long.width).toBeGreaterThan(280);
  });
});
