/**
 * Reading numbers typed into the store's amount fields. The shared reader of typed numbers is
 * being written alongside this screen; until it is in this branch this module holds the same
 * rule, and afterwards it becomes a re-export of it so the screen's code does not change.
 */

/**
 * The number the text starts with ("12.5abc" is 12.5), or null when it starts with none or the
 * number is not finite: a pasted "Infinity" or "1e400" would otherwise pass as an amount and be
 * stored as null.
 */
export function readLeadingNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : null;
}
