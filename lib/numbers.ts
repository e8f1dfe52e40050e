/**
 * Numbers typed by people: the one reader every amount, price, weight, quantity and rate field
 * goes through. Text fields take a number from the start of the text and ignore what follows
 * ("12.5abc" is 12.5), as the keypad-less fields always have.
 *
 * The shop's own locale writes money with a decimal comma ("R 12,50") and a decimal pad may offer
 * ",", so a single comma with no point reads as a point. A text with two separators ("1,234.50",
 * "1.2.3") could mean a thousands separator or a typo; guessing would store a figure a thousand
 * times off, so it counts as no number and the field's own invalid rule applies.
 *
 * A pasted "Infinity" or "1e400" would read as an endless number, pass every "above 0" test and
 * be stored as null by JSON, so a result that is not finite counts as no number at all.
 */

/** The number the text starts with, or null when it starts with none or the number is not finite. */
export function readLeadingNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const separators = text.match(/[.,]/g);
  if (separators && separators.length > 1) return null;
  const value = parseFloat(text.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}
