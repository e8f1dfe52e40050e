/**
 * Cart lines and the rule by which the cart takes them in. The lines are handed unchanged to
 * the pending-sales queue, so their field names are part of the stored queue format.
 */
import { randomBase36 } from '@/lib/ids';
import { centsOf } from '@/lib/money';

/** One line of the sale being built. */
export interface CartItem {
  /** The product's id as text; identifies a line that is not a weighed pack. */
  id: string;
  item_id?: string | null;
  name: string;
  /** Unit price in currency units; for a weighed pack the price of the whole pack. */
  price: number;
  /** Units; a weighed pack always has 1. */
  quantity: number;
  description: string | null;
  image: string | null;
  sku: string | null;
  barcode: string | null;
  options: Record<string, never>;
  discountAmount: number;
  taxAmount: number;
  is_stock_tracked: boolean | null;
  is_weighted: boolean | null;
  /** Weighed packs only: "<product id>::<ms>::<random base 36>". */
  lineKey?: string;
}

export type CartProductId = string | number | null;

/**
 * What the cart reads of a product. In practice a catalogue product, which has no description.
 * A field that is present with a null value passes the checks of `productToCartItem`.
 */
export interface CartProduct {
  id?: CartProductId;
  item_id?: string | null;
  name?: string | null;
  price?: number | null;
  description?: string | null;
  image?: string | null;
  sku?: string | null;
  barcode?: string | null;
  is_stock_tracked?: boolean | null;
  is_weighted?: boolean | null;
}

/**
 * A line as handed to the cart: its id may still be the product's own (a number, say); the
 * cart keeps it as text.
 */
export type CartLineInput = Omit<CartItem, 'id'> & { id: CartProductId };

export type AddToCartOutcome = { kind: 'added' } | { kind: 'needs-price'; product: CartProduct };

/**
 * A line's amount in whole cents: its unit price in cents times its quantity, rounded once. A
 * unit price that carries sub-cent digits (a cached catalogue priced without rounding) is read
 * at its cents first, so the line charges what the shelf shows.
 */
export function lineCents(line: Pick<CartItem, 'price' | 'quantity'>): number {
  // `|| 0` keeps a -0 out of the total.
  return Math.round(centsOf(line.price) * line.quantity) || 0;
}

/** The sale's total in whole cents: the sum of its lines' cents. */
export function cartTotalCents(items: readonly Pick<CartItem, 'price' | 'quantity'>[]): number {
  let cents = 0;
  for (const line of items) cents += lineCents(line);
  return cents;
}

/** A line's key: its `lineKey` when it has one, else its `id` as text. */
export function cartLineKey(line: Pick<CartItem, 'lineKey'> & { id: CartProductId }): string {
  return line.lineKey ? line.lineKey : String(line.id);
}

/**
 * A fresh key for one weighed pack. The random part keeps apart two packs of one product added
 * within the same millisecond; it is the whole base-36 fraction, so its length varies.
 */
export function makeLineKey(
  productId: string,
  now: number = Date.now(),
  random: string = randomBase36(Infinity),
): string {
  return [productId, String(now), random].join('::');
}

/** A plain line for the product with the given quantity; the id stays as the product has it. */
export function productToCartItem(product: CartProduct, quantity: number = 1): CartLineInput {
  if (product.id === undefined) throw new Error('Cannot add product to cart: Missing product ID');
  if (product.name === undefined)
    throw new Error('Cannot add product to cart: Missing product name');
  if (product.price === undefined)
    throw new Error('Cannot add product to cart: Missing product price');
  return {
    id: product.id,
    item_id: product.item_id,
    name: product.name as string,
    price: product.price as number,
    quantity,
    description: product.description ?? null,
    image: product.image ?? null,
    sku: product.sku ?? null,
    barcode: product.barcode ?? null,
    options: {},
    discountAmount: 0,
    taxAmount: 0,
    is_stock_tracked: product.is_stock_tracked ?? null,
    is_weighted: product.is_weighted ?? null,
  };
}

/**
 * A tap on a product: a weighed product needs its pack price first and adds nothing; any other
 * is added at once with the given quantity. A product without id, name or price throws and adds
 * nothing.
 */
export function addProductToCart(
  product: CartProduct,
  addToCart: (item: CartLineInput) => void,
  quantity: number = 1,
): AddToCartOutcome {
  if (product.is_weighted === true) return { kind: 'needs-price', product };
  const line = productToCartItem(product, quantity);
  addToCart({ ...line, id: String(product.id) });
  return { kind: 'added' };
}

/** One weighed pack at its pack price, as a line of its own. */
export function weighedCartItem(product: CartProduct, packPrice: number): CartItem {
  const line = productToCartItem(product, 1);
  const id = String(product.id);
  return { ...line, id, price: packPrice, is_weighted: true, lineKey: makeLineKey(id) };
}

/** What an addition did to the list, for the cart's log line. */
export type CartChange = 'weighted-append' | 'append' | 'adjust' | 'none';

/**
 * The cart's merge rule, applied to the list as it stands:
 * - a weighed pack is always a line of its own (a quantity of 0 or less is ignored);
 * - otherwise the item's quantity is a change to the first plain line with the same id, which
 *   goes when the sum is 0 or less and otherwise keeps everything but its new quantity;
 * - with no such line, a positive quantity appends the item and anything else is ignored.
 */
export function applyCartAddition(
  items: readonly CartItem[],
  item: CartLineInput,
  newLineKey: (id: string) => string = makeLineKey,
): { items: CartItem[]; change: CartChange } {
  const id = String(item.id);
  const unchanged = { items: items as CartItem[], change: 'none' as const };

  if (item.is_weighted === true) {
    if (item.quantity <= 0) return unchanged;
    const lineKey = item.lineKey ? item.lineKey : newLineKey(id);
    return { items: [...items, { ...item, id, lineKey }], change: 'weighted-append' };
  }

  const index = items.findIndex((line) => line.is_weighted !== true && line.id === id);
  if (index === -1) {
    if (!(typeof item.quantity === 'number' && item.quantity > 0)) return unchanged;
    return { items: [...items, { ...item, id }], change: 'append' };
  }

  const quantity = items[index].quantity + item.quantity;
  const next =
    quantity <= 0
      ? items.filter((_, i) => i !== index)
      : items.map((line, i) => (i === index ? { ...line, quantity } : line));
  return { items: next, change: 'adjust' };
}

/** The list without every line whose key equals the given key, compared as text. */
export function removeCartLines(items: readonly CartItem[], key: string | number): CartItem[] {
  const wanted = String(key);
  const next = items.filter((line) => cartLineKey(line) !== wanted);
  return next.length === items.length ? (items as CartItem[]) : next;
}
