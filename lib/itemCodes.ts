/**
 * Item codes: the SKU proposed for a new item, and the barcode type stored with an item's
 * barcode, taken from the symbology the camera reported or guessed from the digits.
 */

/** The texts the app writes into an item's `barcode_type`; rows made elsewhere may hold others. */
export type BarcodeType = 'EAN13' | 'EAN8' | 'CODE128' | 'QR' | 'NONE';

/** Upper-cased ASCII letters and digits of the text, the first `n` of them. */
function slug(text: string | null | undefined, n: number): string {
  return (text ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, n);
}

/**
 * A SKU proposal: up to three characters of the category, three of each of the name's first two
 * words (or six of the whole name when those give nothing) and four random digits, joined by
 * dashes. Codes already in use are not known here: the backend refuses a duplicate. `random`
 * (a uniform fraction, drawn once per call) lets a caller that must stay pure hand in its draw.
 */
export function generateItemCode(
  name: string,
  categoryName?: string | null,
  random: () => number = Math.random,
): string {
  const words = name.trim().split(/\s+/).slice(0, 2);
  let namePart = words
    .map((word) => slug(word, 3))
    .filter((part) => part !== '')
    .join('');
  if (!namePart) namePart = slug(name, 6) || 'ITEM';
  const categoryPart = categoryName != null ? slug(categoryName, 3) : '';
  const numberPart = String(1000 + Math.floor(random() * 9000));
  return [categoryPart, namePart, numberPart].filter((part) => part !== '').join('-');
}

/**
 * The camera's names of the symbologies that have a stored type. Both spellings are known: the
 * hyphenated names ("ean-13") and the camera module's own ("ean13").
 */
const SCANNER_TYPES: Readonly<Record<string, BarcodeType>> = {
  'ean-13': 'EAN13',
  ean13: 'EAN13',
  'ean-8': 'EAN8',
  ean8: 'EAN8',
  'code-128': 'CODE128',
  code128: 'CODE128',
  qr: 'QR',
};

/** The stored type of a scanned symbology; null for any other, so callers infer it from the value. */
export function mapScannerCodeType(codeType: string | null | undefined): BarcodeType | null {
  if (codeType == null) return null;
  return Object.prototype.hasOwnProperty.call(SCANNER_TYPES, codeType)
    ? SCANNER_TYPES[codeType]
    : null;
}

/**
 * The type a value most likely has: 13 digits EAN-13, 8 digits EAN-8, anything else Code 128,
 * blank none. No check digit is tested here; the label refuses a wrong one when it draws.
 */
export function inferBarcodeTypeFromValue(value: string | null | undefined): BarcodeType {
  const text = (value ?? '').trim();
  if (text === '') return 'NONE';
  if (/^[0-9]{13}$/.test(text)) return 'EAN13';
  if (/^[0-9]{8}$/.test(text)) return 'EAN8';
  return 'CODE128';
}
