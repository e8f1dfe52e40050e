/**
 * Numbers typed by people. Text fields take a number from the start of the text and ignore what
 * follows ("12.5abc" is 12.5), as the keypad-less fields always have. A pasted "Infinity" or
 * "1e400" would read as an endless number, pass every "above 0" test and be stored as null by
 * JSON, so a result that is not finite counts as no number at all.
 */

export interface ReadNumberOptions {
  /** Read a decimal comma as a point ("1,5" is 1.5), for fields whose keypad offers a comma. */
  decimalComma?: boolean;
}

/** The number the text starts with, or null when it starts with none or the number is not finite. */
export function readLeadingNumber(
  text: string | null | undefined,
  options: ReadNumberOptions = {},
): number | null {
  if (text == null) return null;
  const source = options.decimalComma ? text.replace(/,/g, '.') : text;
  const value = parseFloat(source);
  return Number.isFinite(value) ? value : null;
}
