/**
 * What the item screens use of the selling code: reading a typed number and decoding a scale's
 * price-embedded pack label. Until that code is in this tree these stand in for it with the
 * same names and behaviour; then this file becomes two re-exports:
 *
 *   export { readLeadingNumber } from '@/lib/numbers';
 *   export { decodeWeightedBarcode, type WeightedBarcode } from '@/lib/barcodes';
 */

export interface WeightedBarcode {
  itemCode: string;
  priceCents: number;
}

/** The number the text starts with, or null when it starts with none or the number is not finite. */
export function readLeadingNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/** The item code and pack price of a 13-digit label starting with "2" with a valid check digit. */
export function decodeWeightedBarcode(code: string | null | undefined): WeightedBarcode | null {
  const text = (code ?? '').trim();
  if (!/^2\d{12}$/.test(text)) return null;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += (text.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  if ((10 - (sum % 10)) % 10 !== text.charCodeAt(12) - 48) return null;
  return { itemCode: text.slice(1, 7), priceCents: parseInt(text.slice(7, 12), 10) };
}
