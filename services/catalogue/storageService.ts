import {
  applyStockDeductions,
  countCategories,
  withPriceMarks,
  type CachedProduct,
  type CategoryCount,
  type LastSyncInfo,
  type StockDeduction,
} from '@/lib/catalogue';
import type { TaxSettings } from '@/lib/catalogueView';
import { isoNow, localDateText } from '@/lib/dates';
import { createListenerSet } from '@/lib/listeners';
import { createLock } from '@/lib/lock';
import { createLogger, logger } from '@/lib/logger';

import { deviceStore } from '@/services/deviceStore';

export type { CachedProduct, CategoryCount, LastSyncInfo, StockDeduction } from '@/lib/catalogue';

const readLog = createLogger('[StorageService.getProducts]');
const serviceLog = createLogger('[StorageService]');

/**
 * Every change of the catalogue keys is a read of the whole list followed by a write of the
 * whole list. They all queue behind this one lock, so a stock deduction that starts while a
 * sync is saving works on the fresh list instead of writing back the one it read before.
 */
const catalogueLock = createLock();

/** A key the app only removes (at sign-out), so a device's earlier copy does not outlive it. */
const LAST_PAYMENT_METHOD_KEY = 'lastPaymentMethod';

/**
 * Called after a change of the stored catalogue with the list as it now stands, so a screen
 * need not read and parse the store again. A notice raised without the list passes undefined:
 * the listener then reads the catalogue itself.
 */
export type ProductsListener = (products: readonly CachedProduct[] | undefined) => void;

// Listeners are called in their own guard; a failing screen is not worth a log line here.
const productListeners = createListenerSet<[readonly CachedProduct[] | undefined]>();

// The catalogue as this module last read or wrote it, with its exact stored text. A large
// catalogue takes far longer to parse than its text takes to compare, and the text only changes
// when this module writes it (or the store is emptied from outside, which the comparison sees).
// Lists kept here, and handed to listeners, are never changed: every writer builds a new one.
let lastStored: { text: string; products: readonly CachedProduct[] } | null = null;

/** Reads and parses the stored list, failing on a store or parse failure. */
async function readStoredProducts(): Promise<readonly CachedProduct[] | null> {
  const text = await deviceStore.getItem(StorageService.PRODUCTS_KEY);
  if (text === null || text === '') return null;
  if (lastStored && lastStored.text === text) return lastStored.products;
  const parsed: unknown = JSON.parse(text);
  const products = Array.isArray(parsed) ? (parsed as CachedProduct[]) : [];
  lastStored = { text, products };
  return products;
}

async function writeStoredProducts(products: readonly CachedProduct[]): Promise<void> {
  const text = JSON.stringify(products);
  await deviceStore.setItem(StorageService.PRODUCTS_KEY, text);
  lastStored = { text, products };
}

/**
 * The organisation's catalogue on the device, the moment of its last save and the price-change
 * marks. The only writer of the catalogue keys.
 */
export class StorageService {
  static readonly PRODUCTS_KEY = 'cached_products';
  static readonly LAST_SYNC_KEY = 'last_sync_date';
  static readonly SYNC_TIMESTAMP_KEY = 'last_sync_timestamp';
  /** The organisation's tax settings the stored prices were worked out with. */
  static readonly PRICED_WITH_KEY = 'cached_products_tax';

  static readonly productListeners = productListeners;

  /**
   * The cached catalogue. The list is the caller's own, but its products are shared with the
   * cache and other callers: a caller that wants to change one copies it first.
   */
  static async getProducts(): Promise<CachedProduct[]> {
    try {
      const stored = await readStoredProducts();
      const products = stored === null ? null : stored.slice();
      if (products === null) {
        readLog.log('No products found in cache');
        return [];
      }
      readLog.log('Loaded from cache:', products.length, 'products');
      if (products.length > 0) {
        readLog.log(
          'Sample:',
          products.slice(0, 3).map((p) => ({ id: p.id, name: p.name, barcode: p.barcode })),
        );
      }
      return products;
    } catch (error) {
      logger.error('Error loading products:', error);
      return [];
    }
  }

  /**
   * Saves a freshly fetched catalogue with its price-change marks, dated now, and the tax
   * settings its prices were worked out with when given.
   */
  static saveProductsWithPriceTracking(
    fetched: CachedProduct[],
    pricedWith?: TaxSettings,
  ): Promise<void> {
    return catalogueLock.run(async () => {
      try {
        const cached = await StorageService.getProducts();
        const next = withPriceMarks(fetched, cached);
        const now = new Date();
        const text = JSON.stringify(next);
        const pairs: [string, string][] = [
          [StorageService.PRODUCTS_KEY, text],
          [StorageService.LAST_SYNC_KEY, localDateText(now)],
          [StorageService.SYNC_TIMESTAMP_KEY, isoNow(now)],
        ];
        if (pricedWith) {
          const { vat_registered, default_tax_rate } = pricedWith;
          const tax = JSON.stringify({ vat_registered, default_tax_rate });
          pairs.push([StorageService.PRICED_WITH_KEY, tax]);
        }
        await deviceStore.multiSet(pairs);
        lastStored = { text, products: next };
        logger.log(`Saved ${next.length} products with price tracking`);
      } catch (error) {
        logger.error('Error saving products with price tracking:', error);
        throw error;
      }
    });
  }

  static clearPriceChangeIndicators(): Promise<void> {
    return catalogueLock.run(async () => {
      try {
        // A failed read must not be taken for an empty catalogue and written back as one.
        const products = (await readStoredProducts()) ?? [];
        await writeStoredProducts(products.map((p) => ({ ...p, priceChangedToday: false })));
      } catch (error) {
        logger.error('Error clearing price change indicators:', error);
      }
    });
  }

  /** True when the catalogue was not saved on the current local date. */
  static async needsDailySync(): Promise<boolean> {
    try {
      const last = await deviceStore.getItem(StorageService.LAST_SYNC_KEY);
      return last !== localDateText();
    } catch (error) {
      logger.error('Error checking sync status:', error);
      return true;
    }
  }

  /**
   * The tax settings the stored prices were worked out with; null when none were noted (or
   * they cannot be read), which never counts as a difference.
   */
  static async getPricedWith(): Promise<TaxSettings | null> {
    try {
      const text = await deviceStore.getItem(StorageService.PRICED_WITH_KEY);
      const value: unknown = text ? JSON.parse(text) : null;
      return value && typeof value === 'object' ? (value as TaxSettings) : null;
    } catch (error) {
      logger.error('Error reading the tax settings of the prices:', error);
      return null;
    }
  }

  static async getLastSyncInfo(): Promise<LastSyncInfo | null> {
    try {
      const pairs = await deviceStore.multiGet([
        StorageService.LAST_SYNC_KEY,
        StorageService.SYNC_TIMESTAMP_KEY,
      ]);
      const values = new Map(pairs);
      const date = values.get(StorageService.LAST_SYNC_KEY);
      const timestamp = values.get(StorageService.SYNC_TIMESTAMP_KEY);
      return date && timestamp ? { date, timestamp } : null;
    } catch (error) {
      logger.error('Error getting sync info:', error);
      return null;
    }
  }

  /**
   * Lowers the cached stock after a sale: one read and one write of the catalogue, and the
   * listeners get the new list. Never fails to the caller.
   */
  static deductSaleStock(deductions: StockDeduction[]): Promise<void> {
    return catalogueLock
      .run(async () => {
        const products = await StorageService.getProducts();
        const next = applyStockDeductions(products, deductions);
        if (!next) return;
        await writeStoredProducts(next);
        StorageService.notifyProductsChanged(next);
      })
      .catch((error: unknown) => {
        serviceLog.error('deductSaleStock failed:', error);
      });
  }

  /** Makes the next catalogue load a full sync; the products and the timestamp stay. */
  static invalidateSyncDate(): Promise<void> {
    return catalogueLock.run(async () => {
      try {
        await deviceStore.removeItem(StorageService.LAST_SYNC_KEY);
      } catch (error) {
        logger.error('Error invalidating sync date:', error);
      }
    });
  }

  /**
   * Removes the catalogue and its dates. No listener hears of it: a screen keeps its list until
   * it loads again, and that load finds the cache empty and syncs.
   */
  static clearCache(): Promise<void> {
    return catalogueLock.run(async () => {
      try {
        await deviceStore.multiRemove([
          StorageService.PRODUCTS_KEY,
          StorageService.LAST_SYNC_KEY,
          StorageService.SYNC_TIMESTAMP_KEY,
          StorageService.PRICED_WITH_KEY,
        ]);
      } catch (error) {
        logger.error('Error clearing cache:', error);
      }
    });
  }

  static async getCategoriesWithCounts(): Promise<CategoryCount[]> {
    try {
      return countCategories(await StorageService.getProducts());
    } catch (error) {
      logger.error('Error getting categories with counts:', error);
      return [{ name: 'All', count: 0 }];
    }
  }

  /**
   * Adds a listener for changes of the stored catalogue. It gets the new list, shared with the
   * cache and every other listener: it must not change it.
   */
  static subscribeProducts(listener: ProductsListener): () => void {
    return productListeners.add(listener);
  }

  static notifyProductsChanged(products?: readonly CachedProduct[]): void {
    productListeners.notify(products);
  }

  /** Sign-out keeps the catalogue (the next operator of this shop needs it). */
  static async clearAllOnLogout(): Promise<void> {
    try {
      await deviceStore.multiRemove([LAST_PAYMENT_METHOD_KEY]);
    } catch (error) {
      logger.error('Error clearing all storage on logout:', error);
    }
  }

  /** Lists the device keys for support. Values are never printed: they include the session. */
  static async printStorageAndImages(): Promise<void> {
    try {
      const keys = await deviceStore.getAllKeys();
      logger.log(`=== Device storage (${keys.length} keys) ===`);
      for (const key of keys) logger.log(`  ${key}:`);
    } catch (error) {
      logger.error('Error printing storage and images:', error);
    }
  }
}
