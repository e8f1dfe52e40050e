/*
 * Holds the item form's state in a reducer and connects it to the route, the account and the item
 * services. Edits and loaded data go through one dispatch wrapper, and the pure rules in the logic
 * module turn them into new state. The effects load lists and item once the account gate is open.
 * Barcode lookups only set a warning, whereas a save repeats the lookup and stops when another
 * item holds the code.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { showAlert } from '@/services/ui/alert';

import { useAccount } from '@/contexts/AccountContext';
import { useGoBack } from '@/hooks/useGoBack';
import type { Account } from '@/lib/account';
import type { BarcodeType } from '@/lib/itemCodes';
import { DuplicateSkuError, ItemService } from '@/services/items/itemService';
import { StorageService } from '@/services/catalogue/storageService';

import {
  barcodeInUseMessage,
  buildItemInput,
  capturedBarcode,
  checkBeforeSave,
  duplicateWarningText,
  formModeOf,
  initialFormState,
  itemFormReducer,
  itemIdOf,
  otherOwners,
  savesAsUpdate,
  type ItemFormAction,
  type ItemFormEdit,
  type ItemFormState,
} from './itemFormLogic';

/** The organisation's categories and, with the bins switch on, its bins, whenever they change. */
function useFormLists(
  account: Account | null,
  open: boolean,
  dispatch: (action: ItemFormEdit) => void,
) {
  const organizationId = account?.id;
  const binsOn = account?.features.bin_locations === true;
  // The account object itself is a dependency, so a new object reloads the lists even when its id
  // is the same.
  useEffect(() => {
    if (!open || !organizationId) return;
    ItemService.listCategories(organizationId).then(
      (list) => dispatch({ type: 'categories', list }),
      () => {
        dispatch({ type: 'categories', list: [] });
        showAlert('Error', 'Failed to load categories.');
      },
    );
    if (!binsOn) return;
    // Unlike a failed category load, a failed bin load just leaves an empty list, with no alert.
    ItemService.listBinLocations(organizationId).then(
      (list) => dispatch({ type: 'bins', list }),
      () => dispatch({ type: 'bins', list: [] }),
    );
  }, [account, organizationId, binsOn, open, dispatch]);
}

/** In modes edit and copy, the item once an id and an organisation are there. */
function useItemLoad(
  state: ItemFormState,
  organizationId: string | undefined,
  dispatch: (action: ItemFormEdit) => void,
) {
  const { mode, itemId } = state;
  useEffect(() => {
    // For mode new or a null id the initial state already has loading false, so returning without
    // `loadEnded` leaves no spinner behind.
    if (mode === 'new' || itemId === null || !organizationId) return;
    // The cleanup sets this on unmount or when a dependency changes, so a late answer cannot
    // overwrite the form or raise an alert.
    let closed = false;
    ItemService.getItem(organizationId, itemId)
      .then(
        (item) => {
          if (!closed && item) dispatch({ type: 'itemLoaded', item });
        },
        () => {
          if (!closed) showAlert('Error', 'Failed to load item.');
        },
      )
      .finally(() => {
        if (!closed) dispatch({ type: 'loadEnded' });
      });
    return () => {
      closed = true;
    };
  }, [mode, itemId, organizationId, dispatch]);
}

function saveFailure(error: unknown, sku: string, update: boolean) {
  if (error instanceof DuplicateSkuError) {
    showAlert('Duplicate SKU', `The SKU "${sku}" already exists. Please use a different code.`);
  } else {
    showAlert('Error', `Failed to ${update ? 'update' : 'create'} item.`);
  }
}

/**
 * The item form's state and actions: the route's mode and id, the account gate, the lists and
 * the item it loads, the duplicate-barcode lookups and the save.
 */
export function useItemForm() {
  const params = useLocalSearchParams<{ mode?: string | string[]; id?: string | string[] }>();
  const goBack = useGoBack();
  const { user, account } = useAccount();
  const open = !!user && account?.features.app_item_editing === true;
  // The initialiser runs on the first render only; later changes of the route's parameters do not
  // reach this state.
  const [state, rawDispatch] = useReducer(itemFormReducer, undefined, (): ItemFormState =>
    initialFormState(formModeOf(params.mode), itemIdOf(params.id)),
  );
  // The random number is drawn here so that the reducer stays pure: the same state and action give
  // the same SKU proposal. The empty dependency list keeps the function's identity stable, so
  // effects depending on it do not rerun.
  const dispatch = useCallback(
    (action: ItemFormEdit) => rawDispatch({ ...action, random: Math.random() } as ItemFormAction),
    [],
  );
  const [saving, setSaving] = useState(false);
  const [scannerShown, setScannerShown] = useState(false);
  // Set before the first await of a save: a second tap during the barcode check is dropped.
  const saveRunning = useRef(false);

  useFormLists(account, open, dispatch);
  // An undefined organisation while the gate is closed keeps the item from being requested.
  useItemLoad(state, open ? account?.id : undefined, dispatch);

  const lookUpBarcode = useCallback(
    async (value: string) => {
      if (!account || !value.trim()) return dispatch({ type: 'duplicateWarning', text: null });
      try {
        // In mode edit the item's own record is dropped, so its unchanged barcode raises no
        // warning.
        const owners = otherOwners(state, await ItemService.findByBarcode(account.id, value));
        dispatch({ type: 'duplicateWarning', text: duplicateWarningText(owners) });
      } catch {
        dispatch({ type: 'duplicateWarning', text: null });
      }
    },
    [account, state, dispatch],
  );

  // The end of editing is reported twice on a device (end of editing, then loss of focus) and
  // only as loss of focus on the web; one lookup per typed value is enough.
  const endedWith = useRef<string | null>(null);
  const typeBarcode = (text: string) => {
    // Typing also clears the warning, so even the same text typed again needs a fresh lookup.
    endedWith.current = null;
    dispatch({ type: 'barcodeTyped', text });
  };
  const endBarcodeEditing = () => {
    if (endedWith.current === state.barcode) return;
    endedWith.current = state.barcode;
    void lookUpBarcode(state.barcode);
  };

  const onCapture = (value: string, codeType: BarcodeType | null) => {
    dispatch({ type: 'barcodeCaptured', value, codeType });
    // `state` is still the one from this render after the dispatch, so the stored barcode is
    // worked out again. For a weighed item's pack label the lookup then uses the item code, not
    // the whole label.
    void lookUpBarcode(capturedBarcode(state, value, codeType).barcode);
  };

  const save = async () => {
    // A ref takes effect at once, whereas `saving` changes only with the next render and is set
    // after the checks.
    if (!account || saveRunning.current) return;
    saveRunning.current = true;
    try {
      await runSave(state, account.id, () => setSaving(true), goBack);
    } finally {
      saveRunning.current = false;
      setSaving(false);
    }
  };

  return {
    state,
    dispatch,
    open,
    currency: account?.currency ?? null,
    binsOn: account?.features.bin_locations === true,
    saving,
    scannerShown,
    showScanner: () => setScannerShown(true),
    hideScanner: () => setScannerShown(false),
    onCapture,
    lookUpBarcode,
    typeBarcode,
    endBarcodeEditing,
    save,
    goBack,
  };
}

/**
 * Field checks come first, then the barcode lookup, and only then the write. A failed check or a
 * barcode held by another item ends in an alert without writing.
 */
async function runSave(
  state: ItemFormState,
  organizationId: string,
  startSaving: () => void,
  goBack: () => void,
) {
  const checked = checkBeforeSave(state);
  if (!checked.ok) return showAlert(checked.title, checked.message);
  if (checked.barcode) {
    // Stays empty when the lookup throws, which lets the save continue below.
    let owners: Awaited<ReturnType<typeof ItemService.findByBarcode>> = [];
    try {
      owners = otherOwners(state, await ItemService.findByBarcode(organizationId, checked.barcode));
    } catch {
      // The check is a courtesy; the save goes on without it.
    }
    if (owners.length > 0)
      return showAlert('Barcode already in use', barcodeInUseMessage(owners, state.soldByWeight));
  }
  const input = buildItemInput(state, checked);
  const update = savesAsUpdate(state);
  startSaving();
  try {
    // The non-null assertion holds because `savesAsUpdate` requires an item id; a copy has an id
    // too, but creates a new item.
    if (update) await ItemService.updateItem(organizationId, state.itemId!, input);
    else await ItemService.createItem(organizationId, input);
    await StorageService.clearCache();
    const word = update ? 'updated' : 'created';
    showAlert(`Item ${word}`, `"${checked.name}" was ${word}.`, [
      { text: 'Done', onPress: goBack },
    ]);
  } catch (error) {
    saveFailure(error, checked.sku, update);
  }
}
