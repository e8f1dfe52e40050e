/*
 * Feeds an item search picker: it reads the product catalogue from storage, narrows it to
 * candidates, and derives the category list and the visible rows from those. A pick closes the
 * category menu, hands the product to the host and then marks its id for half a second. The marked
 * ids go back into the row computation, so each pick also works the rows out again. A changed
 * `catalogueVersion` starts another read.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import type { CachedProduct } from '@/lib/catalogue';
import { StorageService } from '@/services/catalogue/storageService';

import { candidatesOf, categoriesOf, shownItems } from './itemSearchPickerLogic';

export const PICK_FLASH_MS = 500;

/** The picked entries' ids, each for a moment after its pick; the timers end when it closes. */
function useFlashes() {
  const [flashed, setFlashed] = useState<ReadonlySet<string>>(new Set());
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // The cleanup keeps hold of the Map itself, which is changed in place and never replaced, so it
  // also reaches timers started long after mounting.
  useEffect(() => {
    const running = timers.current;
    return () => {
      running.forEach(clearTimeout);
      running.clear();
    };
  }, []);
  const flash = (id: string) => {
    setFlashed((s) => new Set(s).add(id));
    // A second pick of the same id restarts its time: picked at 0 ms and at 300 ms, it stays
    // marked until 800 ms. Without the clear, the first timer would unmark it at 500 ms.
    const before = timers.current.get(id);
    if (before) clearTimeout(before);
    timers.current.set(
      id,
      setTimeout(() => {
        timers.current.delete(id);
        setFlashed((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
      }, PICK_FLASH_MS),
    );
  };
  return { flashed, flash };
}

function useCatalogue(version: number) {
  const [products, setProducts] = useState<CachedProduct[]>([]);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    // A failed read counts as an empty catalogue, so `loaded` still turns true. During a later
    // read the former list stays and `loaded` is not reset.
    StorageService.getProducts()
      .catch(() => [] as CachedProduct[])
      .then((list) => {
        // An answer that comes after a newer version was asked for, or after unmounting, is
        // dropped, so a slow old read cannot overwrite a newer list.
        if (!live) return;
        setProducts(list);
        setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, [version]);
  return { products, loaded };
}

interface PickerOptions {
  onSelect: (product: CachedProduct) => void;
  stockTrackedOnly: boolean;
  getCountedQty: (product: CachedProduct) => number;
  catalogueVersion: number;
}

/** The item search picker's state: the catalogue read, the search, the category menu, the picks. */
export function useItemSearchPicker({
  onSelect,
  stockTrackedOnly,
  getCountedQty,
  catalogueVersion,
}: PickerOptions) {
  const { products, loaded } = useCatalogue(catalogueVersion);
  const { flashed, flash } = useFlashes();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);

  const candidates = useMemo(
    () => candidatesOf(products, stockTrackedOnly),
    [products, stockTrackedOnly],
  );
  const categories = useMemo(() => categoriesOf(candidates), [candidates]);
  // Worked out again only when an input changes: the host hands a new `getCountedQty` only when
  // its count changes, not at every redraw.
  const shown = useMemo(
    () => shownItems(candidates, { stockTrackedOnly, getCountedQty, flashed, category, search }),
    [candidates, stockTrackedOnly, getCountedQty, flashed, category, search],
  );

  const pick = (product: CachedProduct) => {
    setMenuOpen(false);
    onSelect(product);
    flash(String(product.id));
  };
  return {
    loaded,
    flashed,
    search,
    setSearch,
    category,
    setCategory,
    menuOpen,
    setMenuOpen,
    categories,
    shown,
    pick,
  };
}
