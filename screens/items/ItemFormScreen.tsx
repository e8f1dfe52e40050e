/*
 * Draws the item form in its add, edit and copy modes, or a lock page when the form may not be
 * opened. `useItemForm` supplies state and handlers, and the screen hands that whole object down
 * as `form`; the sections read `form.state` and answer input by dispatching typed actions or
 * calling the handlers. Text goes on exactly as typed, with no parsing or validation here. The one
 * piece of state held here is which picker is open: a field sets it through `openPicker`,
 * `Pickers` shows the matching modal, and a choice dispatches its value and then closes the modal.
 */
import React, { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

import { BarcodePreview } from '@/components/BarcodePreview';
import { Button } from '@/components/Button';
import { ScanToFieldScanner } from '@/components/ScanToFieldScanner';
import { useTheme, useThemeColors } from '@/contexts/ThemeContext';
import { useWindowClass } from '@/hooks/useWindowClass';
import { inferBarcodeTypeFromValue } from '@/lib/itemCodes';
import { COLOURS, getTheme, type ThemeColors } from '@/lib/theme';

import {
  UNITS,
  binLabel,
  currencyMark,
  formatStock,
  selectedCategoryName,
  showsItemCodeWarning,
  type ItemFormState,
} from './itemFormLogic';
import { ItemsHeader } from './ItemsHeader';
import { LockPage } from './LockPage';
import { PickerModal, type PickerModalProps } from './PickerModal';
import { useItemForm } from './useItemForm';

/**
 * Taken from the hook's own return type, so a change to what `useItemForm` returns is type-checked
 * in every section below without a second declaration to keep in step.
 */
type Form = ReturnType<typeof useItemForm>;
/**
 * One value rather than three booleans, so two pickers cannot be open at once; null means that
 * none is.
 */
type Picker = 'unit' | 'category' | 'bin' | null;
/**
 * The theme colours plus the fill shared by the inputs, the select fields and the barcode preview,
 * which `ItemFormScreen` adds from the light or dark theme.
 */
interface Palette extends ThemeColors {
  inputBackground: string;
}

/**
 * Shown under the price only while the item is sold by weight.
 */
const RATE_HINT =
  "This is the rate per kilogram — each pack is priced individually when it's packed, not from this field directly.";
/**
 * Shown under the code field of a weighed item, where a scanned pack sticker leaves just a short
 * item code and the user might otherwise think that digits were lost.
 */
const WEIGHED_CODE_HINT =
  'Scale-printed pack barcodes encode a price per pack, so scanning one here saves only its item code — not the full sticker digits. Every pack of this product shares the same item code.';
/**
 * Whether this appears is decided by `showsItemCodeWarning`; the text advises and does not block
 * saving from this screen.
 */
const ITEM_CODE_WARNING =
  "This doesn't look like a 6-digit item code — it may be left over from before this item was marked as sold by weight. Clear it or rescan a weighed pack so sales can match it correctly.";

/** The screen of `/item-form`: creates, edits or copies one item. */
export function ItemFormScreen() {
  // Every hook of this component has to run before the early return on `form.open`. React matches
  // hooks by call order, so moving one below that return would break the screen when `open`
  // changes between renders.
  const form = useItemForm();
  const { isDark } = useTheme();
  const base = useThemeColors();
  const colors: Palette = { ...base, inputBackground: getTheme(isDark).surface2 };
  const { wide } = useWindowClass();
  const [picker, setPicker] = useState<Picker>(null);

  // Past this point the sections can assume an open form. The lock page still gets `goBack`, so
  // the user is able to leave it.
  if (!form.open) return <LockPage onBack={form.goBack} />;
  const { state } = form;

  // The header stays outside the loading branch, so going back works while the spinner shows. The
  // pickers and the scanner come after the scroll view because they are overlays rather than
  // fields. `keyboardShouldPersistTaps="handled"` lets a button such as Scan or Save take the
  // first tap while the keyboard is up, instead of that tap merely closing the keyboard.
  return (
    <View style={[styles.screen, { backgroundColor: colors.backgroundColor }]}>
      <Header form={form} colors={colors} />
      {state.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.textColor} />
        </View>
      ) : (
        <KeyboardAvoidingView
          style={styles.screen}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ padding: wide ? 32 : 20 }}
          >
            <MainFields form={form} colors={colors} openPicker={setPicker} />
            <BarcodeSection form={form} colors={colors} />
            {form.binsOn ? <BinField form={form} colors={colors} openPicker={setPicker} /> : null}
            <SaveButton form={form} />
          </ScrollView>
        </KeyboardAvoidingView>
      )}
      <Pickers form={form} colors={colors} picker={picker} close={() => setPicker(null)} />
      <ScanToFieldScanner
        visible={form.scannerShown}
        onCapture={form.onCapture}
        onClose={form.hideScanner}
      />
    </View>
  );
}

/**
 * Sets the title by mode and, for an existing tracked item, puts its stock on the right. A copy
 * shows no stock, since the quantity belongs to the item it was copied from.
 */
function Header({ form, colors }: { form: Form; colors: Palette }) {
  const { state } = form;
  const title =
    state.mode === 'edit' ? 'Edit Item' : state.mode === 'copy' ? 'Copy Item' : 'Add Item';
  // The `!` marks on `qtyOnHand` below rely on the null test here. It compares with null rather
  // than testing truthiness, so a quantity of 0 is still drawn: 0 and -2 take the `stockOut`
  // colour, 0.5 the success colour.
  const showStock = state.mode === 'edit' && state.trackStock && state.qtyOnHand !== null;
  return (
    <ItemsHeader
      title={title}
      onBack={form.goBack}
      right={
        showStock ? (
          <View style={styles.stock}>
            <Text style={[styles.stockLabel, { color: colors.subtextColor }]}>Stock</Text>
            <Text
              style={[
                styles.stockValue,
                { color: state.qtyOnHand! <= 0 ? COLOURS.stockOut : COLOURS.success },
              ]}
            >
              {formatStock(state.qtyOnHand!)}
            </Text>
          </View>
        ) : null
      }
    />
  );
}

function Label({ text, colors }: { text: string; colors: Palette }) {
  return <Text style={[styles.label, { color: colors.textColor }]}>{text}</Text>;
}

/**
 * Shared by the text inputs and by `SelectField`, which makes a pressable field look like a typed
 * one. It returns an array, which callers may nest inside another style array because React Native
 * flattens nested styles; entries placed after it win.
 */
function inputStyle(colors: Palette) {
  return [
    styles.input,
    {
      backgroundColor: colors.inputBackground,
      borderColor: colors.borderColor,
      color: colors.textColor,
    },
  ];
}

/**
 * A field that looks like an input but opens a picker when pressed. Null means nothing is chosen
 * and gives the muted "None (optional)". Both the colour and the text test for null, not for
 * falsiness, so they cannot disagree over an empty name.
 */
function SelectField(props: {
  label: string;
  value: string | null;
  onPress(): void;
  colors: Palette;
}) {
  const { label, value, onPress, colors } = props;
  return (
    <>
      <Label text={label} colors={colors} />
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
        <View style={inputStyle(colors)}>
          <Text style={{ color: value === null ? colors.subtextColor : colors.textColor }}>
            {value ?? 'None (optional)'}
          </Text>
        </View>
      </Pressable>
    </>
  );
}

/**
 * A controlled switch: it shows `value` and reports the wish to change through `onChange`, so it
 * moves for good only once the state behind it has changed. The title doubles as the accessibility
 * label, because the visible text is a separate element.
 */
function SwitchRow(props: {
  title: string;
  line: string;
  value: boolean;
  onChange(on: boolean): void;
  colors: Palette;
}) {
  const { title, line, value, onChange, colors } = props;
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={[styles.label, { color: colors.textColor }]}>{title}</Text>
        <Text style={[styles.hint, { color: colors.subtextColor }]}>{line}</Text>
      </View>
      <Switch accessibilityLabel={title} value={value} onValueChange={onChange} />
    </View>
  );
}

/**
 * The fields that each item has whatever its settings. Unit and category only ask for a picker
 * here; their values are dispatched later, from `Pickers`.
 */
function MainFields({
  form,
  colors,
  openPicker,
}: {
  form: Form;
  colors: Palette;
  openPicker(p: Picker): void;
}) {
  const { state, dispatch } = form;
  // May come back empty, in which case `PriceField` leaves the mark out instead of drawing a blank
  // gap before the input.
  const mark = currencyMark(form.currency);
  return (
    <>
      <Label text="Name *" colors={colors} />
      <TextInput
        style={inputStyle(colors)}
        accessibilityLabel="Name *"
        placeholder="Product name"
        placeholderTextColor={colors.subtextColor}
        value={state.name}
        onChangeText={(text) => dispatch({ type: 'name', text })}
      />
      <Label text="SKU / Code *" colors={colors} />
      <TextInput
        style={inputStyle(colors)}
        accessibilityLabel="SKU / Code *"
        placeholder="Auto-generated from name"
        placeholderTextColor={colors.subtextColor}
        autoCapitalize="characters"
        value={state.sku}
        onChangeText={(text) => dispatch({ type: 'sku', text })}
      />
      <Text style={[styles.hint, { color: colors.subtextColor }]}>
        {state.mode === 'edit'
          ? 'Changing the SKU updates the item code.'
          : 'Auto-filled from the name. Edit if you need a specific code.'}
      </Text>
      <SelectField
        label="Unit"
        value={state.unit}
        onPress={() => openPicker('unit')}
        colors={colors}
      />
      <PriceField state={state} mark={mark} colors={colors} dispatch={dispatch} />
      <SelectField
        label="Category"
        value={selectedCategoryName(state)}
        onPress={() => openPicker('category')}
        colors={colors}
      />
      <SwitchRow
        title="Track Stock"
        line="Deduct quantity on hand as this item sells."
        value={state.trackStock}
        onChange={(on) => dispatch({ type: 'trackStock', on })}
        colors={colors}
      />
      <SwitchRow
        title="Sold by weight"
        line="Price above is a rate per kg. Each pack is priced individually at the till, not multiplied by quantity."
        value={state.soldByWeight}
        onChange={(on) => dispatch({ type: 'soldByWeight', on })}
        colors={colors}
      />
    </>
  );
}

/**
 * Both ways of selling edit the same `state.price`; being sold by weight changes just the label,
 * the "/kg" suffix and the hint. The price is kept as text, so a half-typed "12." is not rewritten
 * under the user's fingers.
 */
function PriceField(props: {
  state: ItemFormState;
  mark: string;
  colors: Palette;
  dispatch: Form['dispatch'];
}) {
  const { state, mark, colors, dispatch } = props;
  const weighed = state.soldByWeight;
  return (
    <>
      <Label text={weighed ? 'Price per kg' : 'Price'} colors={colors} />
      <View style={styles.priceRow}>
        {mark ? <Text style={[styles.mark, { color: colors.textColor }]}>{mark}</Text> : null}
        <TextInput
          style={[inputStyle(colors), styles.priceInput]}
          accessibilityLabel={weighed ? 'Price per kg' : 'Price'}
          keyboardType="decimal-pad"
          placeholder="0.00"
          placeholderTextColor={colors.subtextColor}
          value={state.price}
          onChangeText={(text) => dispatch({ type: 'price', text })}
        />
        {weighed ? <Text style={[styles.mark, { color: colors.textColor }]}>/kg</Text> : null}
      </View>
      {weighed ? (
        <Text style={[styles.hint, { color: colors.subtextColor }]}>{RATE_HINT}</Text>
      ) : null}
    </>
  );
}

/**
 * Edits one `state.barcode` under two meanings: a full barcode, or the item code of a weighed
 * item. `endBarcodeEditing` is tied to both the end of editing and the blur, so leaving the field
 * can call it twice for one edit. The preview is left out for weighed items, whose short code is
 * not the full pack barcode; otherwise it uses the stored type and infers one from the value when
 * none is stored.
 */
function BarcodeSection({ form, colors }: { form: Form; colors: Palette }) {
  const { state } = form;
  const weighed = state.soldByWeight;
  // Trimmed just for the choices made here. A field of spaces counts as empty, so the button reads
  // "Scan" and no preview is drawn, while the input keeps showing the untrimmed text.
  const code = state.barcode.trim();
  return (
    <>
      <Label text={weighed ? 'Item code' : 'Barcode'} colors={colors} />
      <View style={styles.barcodeRow}>
        <TextInput
          style={[inputStyle(colors), styles.barcodeInput]}
          accessibilityLabel={weighed ? 'Item code' : 'Barcode'}
          keyboardType="numbers-and-punctuation"
          placeholder={
            weighed ? 'Item code (6 digits, not the full pack barcode)' : 'Scan or type barcode'
          }
          placeholderTextColor={colors.subtextColor}
          value={state.barcode}
          onChangeText={form.typeBarcode}
          onEndEditing={form.endBarcodeEditing}
          onBlur={form.endBarcodeEditing}
        />
        <Button
          label={code ? 'Rescan' : 'Scan'}
          onPress={form.showScanner}
          colour={COLOURS.action}
          style={styles.scan}
        />
      </View>
      {weighed ? (
        <Text style={[styles.hint, { color: colors.subtextColor }]}>{WEIGHED_CODE_HINT}</Text>
      ) : null}
      {showsItemCodeWarning(state) ? (
        <Text
          style={[styles.hint, { color: COLOURS.warningText }]}
        >{`⚠️ ${ITEM_CODE_WARNING}`}</Text>
      ) : null}
      {state.duplicateWarning ? (
        <Text
          style={[styles.hint, { color: COLOURS.warningText }]}
        >{`⚠️ ${state.duplicateWarning}`}</Text>
      ) : null}
      {!weighed && code ? (
        <BarcodePreview
          value={code}
          barcodeType={state.barcodeType ?? inferBarcodeTypeFromValue(code)}
          colors={{
            textColor: colors.textColor,
            cardBackground: colors.inputBackground,
            borderColor: colors.borderColor,
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Rendered only while `form.binsOn` holds, the same condition that mounts the bin picker it opens.
 */
function BinField({
  form,
  colors,
  openPicker,
}: {
  form: Form;
  colors: Palette;
  openPicker(p: Picker): void;
}) {
  // Undefined both when no bin is chosen and when the chosen id is not among the loaded bins;
  // either way the field reads "None (optional)".
  const bin = form.state.bins.find((b) => b.id === form.state.binId);
  return (
    <SelectField
      label="Bin Location"
      value={bin ? binLabel(bin) : null}
      onPress={() => openPicker('bin')}
      colors={colors}
    />
  );
}

/**
 * A copy is labelled "Create Item" like a new item, because saving it makes a separate one. `void`
 * drops the promise from `save`, so nothing here waits for its result or reacts to it; progress
 * comes back through `form.saving`.
 */
function SaveButton({ form }: { form: Form }) {
  return (
    <Button
      label={form.state.mode === 'edit' ? 'Save Changes' : 'Create Item'}
      onPress={() => void form.save()}
      colour={COLOURS.success}
      busy={form.saving}
      style={styles.save}
    />
  );
}

/**
 * The modals stay in the tree and are switched by `visible`, apart from the bin picker, which
 * needs `form.binsOn`. Units have no "None" entry, whereas category and bin do: its id is the same
 * one that a null selection falls back to, so "None" is marked when nothing is set, and picking it
 * dispatches null.
 */
function Pickers({
  form,
  colors,
  picker,
  close,
}: {
  form: Form;
  colors: Palette;
  picker: Picker;
  close(): void;
}) {
  const { state, dispatch } = form;
  const common: Pick<PickerModalProps, 'onClose' | 'colors'> = { onClose: close, colors };
  // Applies the choice and closes the picker in the same handler, so React batches both into one
  // render and the field shows its new value as the modal goes away.
  const choose = (apply: () => void) => {
    apply();
    close();
  };
  return (
    <>
      <PickerModal
        {...common}
        visible={picker === 'unit'}
        title="Select Unit"
        options={UNITS.map((u) => ({ id: u, name: u }))}
        selectedId={state.unit}
        onSelect={(unit) => choose(() => dispatch({ type: 'unit', unit }))}
      />
      <PickerModal
        {...common}
        visible={picker === 'category'}
        title="Select Category"
        options={[{ id: '', name: 'None' }, ...state.categories]}
        selectedId={state.categoryId ?? ''}
        onSelect={(id) => choose(() => dispatch({ type: 'category', id: id || null }))}
      />
      {form.binsOn ? (
        <PickerModal
          {...common}
          visible={picker === 'bin'}
          title="Select Bin Location"
          options={[
            { id: '', name: 'None' },
            ...state.bins.map((b) => ({ id: b.id, name: binLabel(b) })),
          ]}
          selectedId={state.binId ?? ''}
          onSelect={(id) => choose(() => dispatch({ type: 'bin', id: id || null }))}
        />
      ) : null}
    </>
  );
}

/**
 * `screen` serves both the root and the keyboard-avoiding view; each needs `flex: 1` for the
 * scroll view to fill the space under the header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stock: { alignItems: 'flex-end' },
  stockLabel: { fontSize: 11 },
  stockValue: { fontSize: 18, fontWeight: '700' },
  label: { fontSize: 14, fontWeight: '600', marginTop: 14, marginBottom: 6 },
  hint: { fontSize: 12, marginTop: 6 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  priceInput: { flex: 1 },
  mark: { fontSize: 16, fontWeight: '600', marginHorizontal: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  switchText: { flex: 1, paddingRight: 12 },
  barcodeRow: { flexDirection: 'row', alignItems: 'center' },
  barcodeInput: { flex: 1 },
  scan: { marginLeft: 8, paddingHorizontal: 14, paddingVertical: 11, borderRadius: 8 },
  save: { marginTop: 28, paddingVertical: 14 },
});
