/**
 * Scanned codes and the catalogue: price-embedded labels of weighed packs, how the cart turns a
 * scanned code into a product, and the forgiving comparisons the camera overlay and the lookup
 * index use for codes that a scanner misread by one character.
 */
import type { CachedProduct } from '@/lib/catalogue';

/** A decoded price-embedded EAN-13 label: the item's six-digit code and the pack's price. */
export interface WeightedBarcode {
  /** Digits 2 to 7, leading zeros kept. */
  itemCode: string;
  /** Digits 8 to 12 as whole cents. */
  priceCents: number;
}

/** What a scanned code stands for in the catalogue the cart holds. */
export type ScanResolution =
  | { kind: 'weighted-priced'; product: CachedProduct; packPriceCents: number }
  | { kind: 'plain-match'; product: CachedProduct }
  | { kind: 'not-found' };

const LABEL = /^2\d{12}$/;

/** The EAN-13 check digit of the first twelve digits of `digits`. */
function ean13CheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) {
    const digit = digits.charCodeAt(i) - 48;
    // Positions are counted from 1: odd positions weigh 1, even positions 3.
    sum += i % 2 === 0 ? digit : digit * 3;
  }
  return (10 - (sum % 10)) % 10;
}

/**
 * The item code and pack price of a scale's label: 13 digits, the first a "2", with a valid
 * check digit. Anything else (another length or lead digit, a letter, a wrong check digit) is
 * null. Blanks around the code are ignored.
 */
export function decodeWeightedBarcode(code: string | null | undefined): WeightedBarcode | null {
  const text = (code ?? '').trim();
  if (!LABEL.test(text)) return null;
  if (ean13CheckDigit(text) !== text.charCodeAt(12) - 48) return null;
  return { itemCode: text.slice(1, 7), priceCents: parseInt(text.slice(7, 12), 10) };
}

/**
 * A priced weighed pack when the code is a valid label whose item code names a weighed product
 * (the first product in list order whose `sku` or `barcode` equals the item code decides, even
 * when a later one is weighed); otherwise the first product whose trimmed barcode equals the
 * trimmed code; otherwise not found.
 */
export function resolveScannedBarcode(
  code: string,
  products: readonly CachedProduct[],
): ScanResolution {
  const label = decodeWeightedBarcode(code);
  if (label) {
    const { itemCode } = label;
    const first = products.find(
      (p) => (!!p.sku && p.sku === itemCode) || (!!p.barcode && p.barcode === itemCode),
    );
    if (first && first.is_weighted === true) {
      return { kind: 'weighted-priced', product: first, packPriceCents: label.priceCents };
    }
  }
  const wanted = code.trim();
  const plain = products.find((p) => !!p.barcode && p.barcode.trim() === wanted);
  return plain ? { kind: 'plain-match', product: plain } : { kind: 'not-found' };
}

/** Without its leading zeros ("000" gives the empty text). */
function stripLeadingZeros(text: string): string {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) === 48) i++;
  return i === 0 ? text : text.slice(i);
}

/**
 * The camera overlay's direct comparison of a product's (trimmed) barcode and a scanned code:
 * equal as they are, trimmed, or without leading zeros, or one is the other with exactly one
 * more character at its end. Case matters.
 */
export function barcodesMatch(barcode: string, code: string): boolean {
  if (!barcode || !code) return false;
  if (barcode === code) return true;
  const b = barcode.trim();
  const c = code.trim();
  if (b === c) return true;
  if (stripLeadingZeros(b) === stripLeadingZeros(c)) return true;
  if (b.length === c.length + 1 && b.startsWith(c)) return true;
  if (c.length === b.length + 1 && c.startsWith(b)) return true;
  return false;
}

/**
 * Files `value` in `index` under every key of one product barcode, in this order: the trimmed
 * barcode; without its leading zeros when that differs; and for 13 characters also without the
 * last character, without the first, and with a "0" in front. A later `set` of the same key
 * wins. Nothing is filed for a product without a barcode. Answers the trimmed barcode, or null
 * when there was none. The keys go straight into the index, so a build over a large catalogue
 * makes no list per product.
 */
export function fileUnderIndexKeys<T>(
  barcode: string | null | undefined,
  index: { set(key: string, value: T): unknown },
  value: T,
): string | null {
  if (!barcode) return null;
  const key = barcode.trim();
  if (!key) return null;
  index.set(key, value);
  const unpadded = stripLeadingZeros(key);
  if (unpadded !== key) index.set(unpadded, value);
  if (key.length === 13) {
    index.set(key.slice(0, 12), value);
    index.set(key.slice(1), value);
    index.set(`0${key}`, value);
  }
  return key;
}

/** The keys `fileUnderIndexKeys` files one product barcode under, in the order it sets them. */
export function indexKeysFor(barcode: string | null | undefined): string[] {
  const keys: string[] = [];
  fileUnderIndexKeys(barcode, { set: (key: string) => keys.push(key) }, null);
  return keys;
}

/**
 * The other forms of a scanned code the index is asked for when the code itself is no key: it
 * without its leading zeros, with a "0" in front, and for 13 characters without the last and
 * without the first character.
 */
export function generateFuzzyVariations(code: string): string[] {
  const variations = [stripLeadingZeros(code), `0${code}`];
  if (code.length === 13) variations.push(code.slice(0, 12), code.slice(1));
  return variations;
}

/** True when `longer` is `shorter` with one character inserted anywhere. Case matters. */
export function isSingleInsertion(longer: string, shorter: string): boolean {
  if (longer.length !== shorter.length + 1) return false;
  let i = 0;
  let j = 0;
  let skipped = false;
  while (i < longer.length && j < shorter.length) {
    if (longer.charCodeAt(i) === shorter.charCodeAt(j)) {
      i++;
      j++;
    } else if (skipped) {
      return false;
    } else {
      skipped = true;
      i++;
    }
  }
  return true;
}

/**
 * The index's last resort for a code no key matched: equal (as they are or trimmed), or one
 * character inserted into the other at any position.
 */
export function complexBarcodeMatch(barcode: string, code: string): boolean {
  if (!barcode || !code) return false;
  if (barcode === code || barcode.trim() === code.trim()) return true;
  const difference = barcode.length - code.length;
  if (difference === 1) return isSingleInsertion(barcode, code);
  if (difference === -1) return isSingleInsertion(code, barcode);
  return false;
}
