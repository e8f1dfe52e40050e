/**
 * What stock counting uses of the selling side's scanning pieces: the barcode lookup index over
 * the device catalogue, the scan sounds and the stored switch of those sounds. This is the one
 * module through which counting reaches them, with the same names and shapes, so that taking
 * the selling side's own modules in is a change of this file alone (three re-exports).
 *
 * Until then it holds small stand-ins: an index built the same way from `cached_products`
 * (exact keys only, which is all counting looks up), silent sounds, and the switch under
 * `scanner_audio_enabled`.
 */
import type { CachedProduct } from '@/lib/catalogue';
import { createLogger } from '@/lib/logger';
import { deviceStore } from '@/services/deviceStore';

const log = createLogger('[BarcodeLookupService]');

export interface BarcodeMatch {
  product: CachedProduct;
  matchType: 'exact' | 'fuzzy';
}

/** The keys one product's barcode is found under. */
function indexKeysFor(barcode: string | null | undefined, keys: string[]): void {
  keys.length = 0;
  const code = typeof barcode === 'string' ? barcode.trim() : '';
  if (!code) return;
  keys.push(code);
  const unpadded = code.replace(/^0+/, '');
  if (unpadded && unpadded !== code) keys.push(unpadded);
  if (code.length === 13) keys.push(code.slice(0, 12), code.slice(1), `0${code}`);
}

class BarcodeLookupService {
  readonly CACHE_DURATION = 300_000;
  readonly barcodeIndex = new Map<string, CachedProduct>();
  /** The catalogue as read at the last build; none before the first. */
  productsCache: CachedProduct[] | null = null;
  lastCacheTime = 0;

  async loadProductsCache(): Promise<void> {
    const now = Date.now();
    if (this.productsCache !== null && now - this.lastCacheTime < this.CACHE_DURATION) return;
    try {
      const text = await deviceStore.getItem('cached_products');
      if (!text) return;
      const parsed = JSON.parse(text) as unknown;
      const products = (Array.isArray(parsed) ? parsed : []) as CachedProduct[];
      const keys: string[] = [];
      this.barcodeIndex.clear();
      for (const product of products) {
        indexKeysFor(product?.barcode, keys);
        for (const key of keys) this.barcodeIndex.set(key, product);
      }
      this.productsCache = products;
      this.lastCacheTime = now;
    } catch (error) {
      log.error('Error loading products cache:', error);
    }
  }

  async findProductByBarcode(code: string | null | undefined): Promise<BarcodeMatch | null> {
    const wanted = code?.trim();
    if (!wanted) return null;
    await this.loadProductsCache();
    const product = this.barcodeIndex.get(wanted);
    return product ? { product, matchType: 'exact' } : null;
  }
}

export const barcodeLookupService = new BarcodeLookupService();

export type ScanSound = 'success' | 'error';

export async function playScanSound(_sound: ScanSound): Promise<void> {
  // Silent until the selling side's sounds are taken in.
}

export const SCANNER_AUDIO_KEY = 'scanner_audio_enabled';

/** The stored switch: "true" is on, any other text off, and null when nothing is stored. */
export async function readAudioSwitch(key: string = SCANNER_AUDIO_KEY): Promise<boolean | null> {
  const stored = await deviceStore.getItem(key);
  return stored === null ? null : stored === 'true';
}

export function writeAudioSwitch(key: string, on: boolean): Promise<void> {
  return deviceStore.setItem(key, on ? 'true' : 'false');
}
