import {
  complexBarcodeMatch,
  fileUnderIndexKeys,
  generateFuzzyVariations,
  isSingleInsertion,
} from '@/lib/barcodes';
import type { CachedProduct } from '@/lib/catalogue';
import { createLogger } from '@/lib/logger';
import { deviceStore } from '@/services/deviceStore';

const log = createLogger('[BarcodeLookupService]');

/** The stored catalogue the index is built from (the list `StorageService.getProducts` reads). */
const PRODUCTS_KEY = 'cached_products';

/** A lookup hit: the product, and whether the code itself was a key ("exact") or not. */
export interface BarcodeMatch {
  product: CachedProduct;
  matchType: 'exact' | 'fuzzy';
}

/**
 * A forgiving, in-memory index from barcodes (and the usual misreadings of them: lost leading
 * zeros, a dropped first or last digit of an EAN-13, an added leading zero) to the products of
 * the device catalogue. It is built by the first lookup and rebuilt by the first lookup made once
 * it is five minutes old; a catalogue change in between is not seen until then. Reading
 * `barcodeIndex` directly never rebuilds it.
 */
export class BarcodeLookupService {
  private static instance: BarcodeLookupService | null = null;

  static getInstance(): BarcodeLookupService {
    if (!BarcodeLookupService.instance) BarcodeLookupService.instance = new BarcodeLookupService();
    return BarcodeLookupService.instance;
  }

  readonly CACHE_DURATION = 300_000;

  /** The catalogue as read at the last build; none before the first. */
  productsCache: CachedProduct[] | null = null;
  readonly barcodeIndex = new Map<string, CachedProduct>();
  /** When the last successful build began, in ms. */
  lastCacheTime = 0;

  // The trimmed barcodes of `productsCache` and their products, in catalogue order, so a code no
  // key matches is compared with every barcode without trimming each one again.
  private walkBarcodes: string[] = [];
  private walkProducts: CachedProduct[] = [];

  /** True while the last build is younger than its lifetime. */
  isFresh(now: number = Date.now()): boolean {
    return this.productsCache !== null && now - this.lastCacheTime < this.CACHE_DURATION;
  }

  /** Builds the index from the stored catalogue when it was never built or is due. */
  async loadProductsCache(): Promise<void> {
    const now = Date.now();
    if (this.isFresh(now)) return;
    try {
      const text = await deviceStore.getItem(PRODUCTS_KEY);
      // No stored catalogue (the item screens may have dropped it): keep what is held and try
      // again at the next lookup.
      if (!text) return;
      this.build(JSON.parse(text));
      this.lastCacheTime = now;
      log.log(
        `Cached ${this.productsCache!.length} products with ${this.barcodeIndex.size} barcode variations`,
      );
    } catch (error) {
      log.error('Error loading products cache:', error);
      this.productsCache = [];
      this.walkBarcodes = [];
      this.walkProducts = [];
    }
  }

  /** Parsing is done; the map is emptied and filled in one step, with no wait in between. */
  private build(parsed: unknown): void {
    const products = (Array.isArray(parsed) ? parsed : []) as CachedProduct[];
    const index = this.barcodeIndex;
    const walkBarcodes: string[] = [];
    const walkProducts: CachedProduct[] = [];
    this.productsCache = products;
    index.clear();
    // A key shared by several products belongs to the last of them in catalogue order.
    for (let i = 0; i < products.length; i++) {
      const product = products[i];
      const barcode = fileUnderIndexKeys(product?.barcode, index, product);
      if (barcode === null) continue;
      walkBarcodes.push(barcode);
      walkProducts.push(product);
    }
    this.walkBarcodes = walkBarcodes;
    this.walkProducts = walkProducts;
  }

  /** The product a scanned code stands for, or null. Never fails. */
  async findProductByBarcode(code: string | null | undefined): Promise<BarcodeMatch | null> {
    const wanted = code?.trim();
    if (!wanted) return null;
    if (!this.isFresh()) await this.loadProductsCache();
    return this.lookup(wanted);
  }

  /** The lookup on the index as it stands: the code, its variations, then the insertion walk. */
  lookup(code: string): BarcodeMatch | null {
    if (this.productsCache === null) return null;
    const exact = this.barcodeIndex.get(code);
    if (exact) return { product: exact, matchType: 'exact' };
    for (const variation of generateFuzzyVariations(code)) {
      const hit = this.barcodeIndex.get(variation);
      if (hit) return { product: hit, matchType: 'fuzzy' };
    }
    // Both sides are trimmed already, so the comparison of `complexBarcodeMatch` comes down to
    // equal texts or one character inserted into the other.
    const barcodes = this.walkBarcodes;
    const length = code.length;
    for (let i = 0; i < barcodes.length; i++) {
      const barcode = barcodes[i];
      const difference = barcode.length - length;
      const match =
        difference === 1
          ? isSingleInsertion(barcode, code)
          : difference === -1
            ? isSingleInsertion(code, barcode)
            : difference === 0 && barcode === code;
      if (match) return { product: this.walkProducts[i], matchType: 'fuzzy' };
    }
    return null;
  }

  generateFuzzyVariations(code: string): string[] {
    return generateFuzzyVariations(code);
  }

  complexBarcodeMatch(barcode: string, code: string): boolean {
    return complexBarcodeMatch(barcode, code);
  }

  isSingleInsertion(longer: string, shorter: string): boolean {
    return isSingleInsertion(longer, shorter);
  }
}

/** The app's one lookup index. */
export const barcodeLookupService = BarcodeLookupService.getInstance();
