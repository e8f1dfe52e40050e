/*
 * Keeps the state of a store settings screen: an editable copy of one store row, the chosen tab,
 * and the loading, missing and failed states. The row is read once the account has the estore
 * feature, and every edit goes into the local copy before it is sent. Text inputs work in two
 * steps, changeText while typing and commitField on leaving, whereas the shipping model and the
 * alert switch patch and save at once. A failed save triggers a new read, because the copy already
 * holds the rejected change.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/services/ui/alert';

import { useAccount } from '@/contexts/AccountContext';
import { useGoBack } from '@/hooks/useGoBack';
import { useNewestLoad } from '@/hooks/useNewestLoad';
import { errorMessage } from '@/lib/errors';
import {
  fetchStoreSettings,
  updateStoreSettings,
  type ShippingModel,
  type StoreSettings,
  type StoreSettingsChanges,
} from '@/services/admin/storeSettings';

import {
  STORE_TEXT,
  shippingModelChanges,
  valueForSave,
  valueFromInput,
  type InputColumn,
  type StoreTab,
} from './estoreSettingsLogic';

/** The store row: one read at a time counts (the newest), and the copy every input edits. */
function useStoreRow(orgId: string | undefined) {
  const [row, setRow] = useState<StoreSettings | null>(null);
  // Kept apart from a null row, because the row is also null before the first read and after a
  // first read that failed.
  const [notSetUp, setNotSetUp] = useState(false);
  // The copy as of the last change, for a commit that runs before the next render.
  const current = useRef<StoreSettings | null>(null);
  const { run, loading, failed, error } = useNewestLoad(fetchStoreSettings, {
    onValue: (found) => {
      if (found) {
        current.current = found;
        setRow(found);
      } else setNotSetUp(true);
    },
  });

  const read = useCallback(async () => {
    if (!orgId) return;
    // Cleared before each read, so a retry that finds a row no longer reports the store as
    // missing. The row itself stays in place during the read.
    setNotSetUp(false);
    await run(orgId);
  }, [orgId, run]);
  // The error is hidden while a new read runs, and an empty message falls back to the general
  // text.
  const shownError = !loading && failed ? errorMessage(error) || STORE_TEXT.loadFailed : '';

  const patch = useCallback((changes: StoreSettingsChanges) => {
    // Until a row has been read there is nothing to merge into, so the change is dropped.
    if (!current.current) return;
    // A new object is needed here: React skips the render when state is set to the same reference.
    current.current = { ...current.current, ...changes };
    setRow(current.current);
  }, []);

  return { row, loading, error: shownError, notSetUp, read, patch, current };
}

export function useEstoreSettingsScreen() {
  const goBack = useGoBack();
  const { account, loading: accountLoading } = useAccount();
  // An empty id also becomes undefined, which stops both reading and saving.
  const orgId = account?.id || undefined;
  const enabled = account?.features?.estore === true;

  const [tab, setTab] = useState<StoreTab>('profile');
  const [saving, setSaving] = useState(false);
  const store = useStoreRow(orgId);
  const { read, patch, current } = store;

  useEffect(() => {
    if (enabled) void read();
  }, [enabled, read]);

  const save = useCallback(
    async (changes: StoreSettingsChanges) => {
      if (!orgId) return;
      setSaving(true);
      try {
        await updateStoreSettings(orgId, changes);
      } catch (e) {
        showAlert(STORE_TEXT.error, errorMessage(e) || STORE_TEXT.saveFailed);
        void read();
      } finally {
        setSaving(false);
      }
    },
    [orgId, read],
  );

  const changeText = useCallback(
    (column: InputColumn, text: string) =>
      patch({ [column]: valueFromInput(column, text) } as StoreSettingsChanges),
    [patch],
  );

  /** Leaving an input saves its column, every time, as the copy holds it. */
  const commitField = useCallback(
    (column: InputColumn) => {
      if (!current.current) return;
      // The value comes from the ref, so text typed just before leaving is included. The converted
      // value is patched back, so the input shows what was sent.
      const changes = { [column]: valueForSave(column, current.current[column]) };
      patch(changes as StoreSettingsChanges);
      void save(changes as StoreSettingsChanges);
    },
    [current, patch, save],
  );

  const chooseShippingModel = useCallback(
    (model: ShippingModel) => {
      const changes = shippingModelChanges(model);
      patch(changes);
      void save(changes);
    },
    [patch, save],
  );

  const setLowStockAlerts = useCallback(
    (on: boolean) => {
      patch({ low_stock_alerts: on });
      void save({ low_stock_alerts: on });
    },
    [patch, save],
  );

  return {
    accountLoading,
    enabled,
    tab,
    setTab,
    saving,
    row: store.row,
    loading: store.loading,
    error: store.error,
    notSetUp: store.notSetUp,
    retry: read,
    changeText,
    commitField,
    chooseShippingModel,
    setLowStockAlerts,
    goBack,
  };
}

export type EstoreSettingsScreenState = ReturnType<typeof useEstoreSettingsScreen>;
