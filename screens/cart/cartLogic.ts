/**
 * The cart screens' rules, kept apart from drawing: the figures shown for the lines, what a
 * scanned code does to the cart, the line controls of both layouts, the swipe of a row and the
 * texts of a save.
 */
import {
  cartLineKey,
  cartTotalCents,
  lineCents,
  productToCartItem,
  weighedCartItem,
  type CartContextValue,
  type CartItem,
  type CartLineInput,
} from '@/contexts/CartContext';
import type { Account } from '@/lib/account';
import { resolveScannedBarcode, type ScanResolution } from '@/lib/barcodes';
import type { CachedProduct } from '@/lib/catalogue';
import { errorMessage } from '@/lib/errors';
import { readLeadingNumber } from '@/lib/numbers';
import { centsOf } from '@/lib/money';
import { counted } from '@/lib/plural';
import { changeDue, isEnoughTendered } from '@/screens/cart/payment/paymentLogic';

export const DEFAULT_CURRENCY = 'ZAR';
export const SAVE_FAILED = 'Failed to queue cart.';
export const NOT_LOADED = 'User/account not loaded.';
export const CART_EMPTY = 'Cart is empty.';
export const SAVED = 'Cart saved successfully!';
export const QUEUED = 'Cart queued for sync!';

type Cart = Pick<CartContextValue, 'addToCart' | 'removeFromCart'>;

/**
 * What the screens show of the lines and the organisation. The total is whole cents (the sum of
 * the lines' cents) and is the one figure the amount due, the charge label, the enough-check,
 * the change and the recorded total all use; the tax share is rounded to cents too, so the
 * subtotal and the tax shown add up to the total shown.
 */
export interface CartFigures {
  unitCount: number;
  total: number;
  vatRegistered: boolean;
  /** The organisation's tax rate as a fraction (0.15 for 15 %). */
  rate: number;
  /** The tax contained in the tax-inclusive total; 0 unless VAT-registered. */
  tax: number;
  subtotal: number;
  currency: string;
  /** "VAT 15%": the label and the rate in whole percent, halves up. */
  taxLine: string;
}

export function cartUnits(items: readonly CartItem[]): number {
  return items.reduce((sum, line) => sum + line.quantity, 0);
}

/** The total in currency units, from the sum of the lines' whole cents. */
export function cartTotal(items: readonly CartItem[]): number {
  return cartTotalCents(items) / 100;
}

export function cartFigures(items: readonly CartItem[], account: Account | null): CartFigures {
  const total = cartTotal(items);
  const vatRegistered = account?.vat_registered === true;
  const percent = account ? account.default_tax_rate : 0;
  const rate = percent / 100;
  const tax = vatRegistered ? centsOf(total * (rate / (1 + rate))) / 100 : 0;
  // The percent itself is rounded, not rate × 100, whose binary error could tip a half.
  const taxLine = `${account ? account.tax_label : 'VAT'} ${Math.round(percent)}%`;
  return {
    unitCount: cartUnits(items),
    total,
    vatRegistered,
    rate,
    tax,
    subtotal: (centsOf(total) - centsOf(tax)) / 100,
    currency: account?.currency || DEFAULT_CURRENCY,
    taxLine,
  };
}

/** "Cart", or "Cart · 3 items" while the cart holds units. */
export function cartTitle(unitCount: number): string {
  return unitCount > 0 ? `Cart · ${counted(unitCount, 'item')}` : 'Cart';
}

/** "3 items" under the wide layout's lines. */
export function unitCountText(unitCount: number): string {
  return counted(unitCount, 'item');
}

/** A line's unit price as shown: its whole cents, in currency units. */
export function lineUnitPrice(line: Pick<CartItem, 'price'>): number {
  return centsOf(line.price) / 100;
}

/** A line's amount as shown and added into the total: its whole cents, in currency units. */
export function lineAmount(line: Pick<CartItem, 'price' | 'quantity'>): number {
  return lineCents(line) / 100;
}

export function isWeighed(line: Pick<CartItem, 'is_weighted'>): boolean {
  return line.is_weighted === true;
}

export function findLine(items: readonly CartItem[], key: string): CartItem | undefined {
  return items.find((line) => cartLineKey(line) === key);
}

/** The text of a save that failed: its message, a thrown text itself, else the fallback. */
export function saveFailureText(error: unknown): string {
  if (typeof error === 'string') return error;
  return errorMessage(error) || SAVE_FAILED;
}

/**
 * Takes out of the cart exactly what a queued sale holds: each weighed pack by its own key, and
 * each plain line by its queued quantity, so units added while the sale was being queued stay
 * (the merge removes the line only when nothing is left of it).
 */
export function removeQueuedLines(queued: readonly CartItem[], cart: Cart): void {
  for (const line of queued) {
    if (isWeighed(line)) cart.removeFromCart(cartLineKey(line));
    else cart.addToCart({ ...line, quantity: -line.quantity });
  }
}

/** The cart screen's "+" and "−" in its line dialog; weighed packs have neither. */
export function stepLine(items: readonly CartItem[], key: string, step: 1 | -1, cart: Cart): void {
  const line = findLine(items, key);
  if (!line || isWeighed(line)) return;
  if (step === 1) cart.addToCart({ ...line, quantity: 1 });
  else if (line.quantity > 1) cart.addToCart({ ...line, quantity: -1 });
  else cart.removeFromCart(key);
}

export type WideLineButton = 'plus' | 'minus' | 'delete';

/** The wide layout's buttons on a line; see each branch for what it does to the cart. */
export function applyWideLineButton(
  items: readonly CartItem[],
  key: string,
  button: WideLineButton,
  cart: Cart,
): void {
  const line = findLine(items, key);
  if (!line) return;
  const weighed = isWeighed(line);
  if (button === 'plus') {
    if (!weighed) cart.addToCart({ ...line, quantity: 1 });
  } else if (button === 'minus') {
    // Taken out and added again one unit smaller: the line moves to the end of the cart.
    if (!weighed && line.quantity > 1) {
      cart.removeFromCart(key);
      cart.addToCart({ ...line, quantity: line.quantity - 1 });
    }
  } else if (weighed || line.quantity <= 1) {
    cart.removeFromCart(key);
  } else {
    cart.addToCart({ ...line, quantity: -1 });
  }
}

/** What a scanned code does to the cart. */
export type ScanOutcome = { resolved: ScanResolution['kind'] } & (
  | { kind: 'add'; line: CartLineInput; name: string }
  | { kind: 'weigh'; product: CachedProduct }
  | { kind: 'missing' }
);

/**
 * How a plain product becomes a line: `built` is the line the cart builds for it; `catalogue`
 * is the catalogue record itself with a text id and one unit (the wide layout's line).
 */
export type PlainLineForm = 'built' | 'catalogue';

/** Resolves the code against the catalogue; building a line may throw (a product without name). */
export function scanOutcome(
  code: string,
  products: readonly CachedProduct[],
  form: PlainLineForm = 'built',
): ScanOutcome {
  const resolution = resolveScannedBarcode(code, products);
  const resolved = resolution.kind;
  if (resolution.kind === 'not-found') return { resolved, kind: 'missing' };
  const { product } = resolution;
  if (resolution.kind === 'weighted-priced') {
    const line = weighedCartItem(product, resolution.packPriceCents / 100);
    return { resolved, kind: 'add', line, name: product.name };
  }
  if (product.is_weighted === true) return { resolved, kind: 'weigh', product };
  const line: CartLineInput =
    form === 'built'
      ? { ...productToCartItem(product, 1), id: String(product.id) }
      : ({ ...product, id: String(product.id), quantity: 1 } as unknown as CartLineInput);
  return { resolved, kind: 'add', line, name: product.name };
}

/** What the camera overlay's result box shows for a code, from the same resolution. */
export function scannedInfo(
  code: string,
  products: readonly CachedProduct[],
): { name: string; price: number } | null {
  const resolution = resolveScannedBarcode(code, products);
  if (resolution.kind === 'not-found') return null;
  const { product } = resolution;
  const price =
    resolution.kind === 'weighted-priced'
      ? resolution.packPriceCents / 100
      : lineUnitPrice(product);
  return { name: product.name, price };
}

// Swipe to remove, in layout units, with displacements measured from where the touch began.
export const SWIPE_TAKE = 8;
export const SWIPE_MAX = 76;
export const SWIPE_OPEN = 72;

export function swipeTakesGesture(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_TAKE && Math.abs(dy) < Math.abs(dx);
}

/** Where the row sits while the finger moves: leftward only, at most SWIPE_MAX; else unmoved. */
export function swipePosition(dx: number, current: number): number {
  return dx < 0 ? Math.max(dx, -SWIPE_MAX) : current;
}

/** Where the row springs on release: open only past the opening distance. */
export function swipeRestingPlace(dx: number): number {
  return dx < -SWIPE_OPEN ? -SWIPE_OPEN : 0;
}

/**
 * The change calculator's keypad: a digit is appended, "." only while the amount holds none (an
 * empty amount gives "."), "⌫" drops the last character. Neither length nor decimals are capped.
 */
export function calculatorKey(amount: string, key: string): string {
  if (key === '⌫') return amount.slice(0, -1);
  if (key === '.') return amount.includes('.') ? amount : `${amount}.`;
  return /^\d$/.test(key) ? amount + key : amount;
}

/**
 * The change for an amount text: its leading number less the total once it covers the total
 * (compared in whole cents, as the payment step does), else none. A text that reads as no
 * number, or as an endless one, gives none.
 */
export function calculatorChange(amount: string, total: number): number | null {
  const paid = readLeadingNumber(amount);
  if (paid === null || !isEnoughTendered(paid, total)) return null;
  return changeDue(paid, total);
}

export type ScanButtonState = { shown: boolean; handled: boolean; rescans: number };

/** The wide layout's "Scan": opens, closes, or returns the overlay to its start after a code. */
export function pressScan(state: ScanButtonState): ScanButtonState {
  if (state.handled) return { shown: true, handled: false, rescans: state.rescans + 1 };
  return { ...state, shown: !state.shown };
}
