import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { showAlert } from '@/services/ui/alert';

import { useAccount } from '@/contexts/AccountContext';
import { useGoBack } from '@/hooks/useGoBack';
import type { ItemListRow } from '@/lib/items';
import { loadItemList, updateItemPrice } from '@/services/items/itemListService';
import { SettingsService } from '@/services/device/settingsService';
import { StorageService } from '@/services/catalogue/storageService';

import { readPrice } from './itemFormLogic';
import { ALL_CATEGORIES, priceFieldText } from './itemsListLogic';

/** The two display settings, read once when the screen opens. */
function useDisplaySettings() {
  const [display, setDisplay] = useState({ showSku: true, showBin: false });
  useEffect(() => {
    let closed = false;
    void SettingsService.getSettings().then((settings) => {
      if (!closed)
        setDisplay({ showSku: settings.showSku !== false, showBin: settings.showBin === true });
    });
    return () => {
      closed = true;
    };
  }, []);
  return display;
}

/**
 * The items list's state and actions: the account gate, the loads each time the screen comes
 * into view (and when the organisation record is set anew), the filters and the price editor.
 */
export function useItemsScreen() {
  const router = useRouter();
  const goBack = useGoBack();
  const focused = useIsFocused();
  const { user, account } = useAccount();
  const open = !!user && account?.features.app_item_editing === true;
  const display = useDisplaySettings();
  const [items, setItems] = useState<ItemListRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  const [categoryId, setCategoryId] = useState(ALL_CATEGORIES);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [editing, setEditing] = useState<ItemListRow | null>(null);
  const [priceText, setPriceText] = useState('');
  const [savingPrice, setSavingPrice] = useState(false);

  useEffect(() => {
    if (!focused || !open || !account) return;
    // Loads are not serialised: each writes the list when it ends, and the first to end
    // clears the loading flag. The flag is set once the effect has run, not while it runs.
    void Promise.resolve()
      .then(() => setLoading(true))
      .then(() => loadItemList(account.id))
      .then(setItems, () => showAlert('Error', 'Failed to load items.'))
      .finally(() => setLoading(false));
  }, [focused, open, account]);

  const openPriceEditor = useCallback((item: ItemListRow) => {
    setEditing(item);
    setPriceText(priceFieldText(item.price));
  }, []);

  const handleSavePrice = async () => {
    if (!editing || !account) return;
    const price = readPrice(priceText);
    if (price === null) return showAlert('Invalid Price', 'Please enter a valid price.');
    setSavingPrice(true);
    try {
      await updateItemPrice(account.id, editing.id, price);
      setItems((list) => list.map((it) => (it.id === editing.id ? { ...it, price } : it)));
      await StorageService.clearCache();
      setEditing(null);
    } catch {
      showAlert('Error', 'Failed to update price.');
    } finally {
      setSavingPrice(false);
    }
  };

  const openForm = (mode: 'new' | 'edit' | 'copy', id?: string) =>
    router.push({ pathname: '/item-form', params: id ? { mode, id } : { mode } });

  return {
    open,
    account,
    display,
    items,
    loading,
    search,
    setSearch,
    categoryId,
    selectCategory: (id: string) => {
      setCategoryId(id);
      setSheetOpen(false);
    },
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    editing,
    priceText,
    setPriceText,
    savingPrice,
    openPriceEditor,
    closePriceEditor: () => setEditing(null),
    handleSavePrice,
    openForm,
    goBack,
  };
}
