/**
 * The device catalogue the counting screen scans and picks from. A device whose catalogue is
 * empty or unreadable (after an item edit or a price change dropped it, or on a new device)
 * would find no scanned code and list no item; there the screen mounts the catalogue loader
 * and shows its progress, and once items arrive the barcode index is built again and the
 * picker reads them.
 */
import { useCallback, useEffect, useState } from 'react';

import { StorageService } from '@/services/catalogue/storageService';
import { barcodeLookupService } from '@/services/stockTake/sellingBlocks';

import type { CatalogueLoadState } from './CatalogueLoader';

export const CATALOGUE_TEXT = {
  loading: 'Loading items…',
  failed: 'Items could not be loaded',
} as const;

export function useCountingCatalogue() {
  /** null until the device catalogue has been read at opening. */
  const [missing, setMissing] = useState<boolean | null>(null);
  const [load, setLoad] = useState<CatalogueLoadState>({ busy: true, items: 0, error: null });
  const [version, setVersion] = useState(0);

  useEffect(() => {
    let live = true;
    void StorageService.getProducts()
      .catch(() => [])
      .then((products) => {
        if (live) setMissing(products.length === 0);
      });
    return () => {
      live = false;
    };
  }, []);

  const onState = useCallback((state: CatalogueLoadState) => setLoad(state), []);

  const arrived = missing === true && load.items > 0 && !load.busy;
  useEffect(() => {
    if (!arrived) return;
    let live = true;
    // The index was built from the empty catalogue; this builds it from the loaded one.
    void barcodeLookupService
      .findProductByBarcode('__warmup__')
      .catch(() => null)
      .then(() => {
        if (live) setVersion((n) => n + 1);
      });
    return () => {
      live = false;
    };
  }, [arrived]);

  const loading = missing === true && (load.busy || (load.items > 0 && version === 0));
  const failed = missing === true && !load.busy && load.items === 0 && load.error !== null;
  return {
    /** Mount the loader: the catalogue was empty or unreadable at opening. */
    needsLoad: missing === true,
    onState,
    /** Shown while the catalogue loads, or when it could not be loaded; else null. */
    progress: loading
      ? CATALOGUE_TEXT.loading
      : failed
        ? `${CATALOGUE_TEXT.failed}: ${load.error}`
        : null,
    /** Changes when the loaded catalogue is there to read. */
    version,
  };
}
