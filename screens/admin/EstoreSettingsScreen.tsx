/*
 * Draws the online store's settings from the state of useEstoreSettingsScreen. Body decides
 * between spinner, error, not-set-up text and content, and hands the row on only once it exists,
 * so the components below it can rely on one. The chosen tab then picks which cards to draw. Text
 * inputs go through StoreField, which reports typing to changeText and leaving to commitField,
 * while the shipping model and the low-stock switch call handlers of their own.
 */
import React, { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import type { StoreSettings } from '@/services/admin/storeSettings';

import {
  RowsCard,
  Divider,
  ErrorRetry,
  GatedPage,
  SectionHeader,
  Spinner,
  TabButtons,
  usePalette,
} from './adminUi';
import {
  BANNER_FIELDS,
  COLOR_FIELDS,
  FLAT_RATE_FIELD,
  FREE_THRESHOLD_FIELD,
  LOW_STOCK_FIELD,
  MARKETPLACE_FIELDS,
  PROFILE_SECTIONS,
  SHIPPING_MODELS,
  STORE_TABS,
  STORE_TEXT,
  inputText,
  isAmountColumn,
  normalisedInput,
  showsFlatRate,
  showsFreeThreshold,
  type FieldSpec,
} from './estoreSettingsLogic';
import { Field, SegmentedPicker, ToggleRow } from './storeInputs';
import { useEstoreSettingsScreen, type EstoreSettingsScreenState } from './useEstoreSettingsScreen';

type State = EstoreSettingsScreenState;

/**
 * Built once when the module loads, renaming model to value for the picker: { model: 'free',
 * label: 'Free shipping' } becomes { value: 'free', label: 'Free shipping' }.
 */
const MODEL_CHOICES = SHIPPING_MODELS.map(({ model, label }) => ({ value: model, label }));

/** The online store's settings, for any member while the organisation's store is switched on. */
export function EstoreSettingsScreen() {
  // Called above the gate, so its state outlives the inputs: when an account load takes them off
  // the screen, text already typed is still here when they return.
  const state = useEstoreSettingsScreen();
  // The View around the horizontal ScrollView stops the tab strip from growing to share the page's
  // height. With keyboardShouldPersistTaps set to "handled", a tap on a button works while the
  // keyboard is open instead of just closing it.
  return (
    <GatedPage
      loading={state.accountLoading}
      open={state.enabled}
      title={STORE_TEXT.notEnabled}
      body={STORE_TEXT.notEnabledBody}
      goBackLabel={STORE_TEXT.goBack}
      onGoBack={state.goBack}
    >
      <ScreenHeader
        title={STORE_TEXT.title}
        onBack={state.goBack}
        backText={STORE_TEXT.back}
        right={state.saving ? <Spinner small /> : null}
      />
      <View>
        <ScrollView horizontal contentContainerStyle={styles.tabs}>
          <TabButtons tabs={STORE_TABS} active={state.tab} onChange={state.setTab} />
        </ScrollView>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Body state={state} />
      </ScrollView>
    </GatedPage>
  );
}

/**
 * A missing row alone doesn't mean the store is not set up, as it is also missing before the first
 * read ends; hence the separate notSetUp flag. The spinner is limited to the time without a row,
 * so a later read leaves the inputs in place.
 */
function Body({ state }: { state: State }) {
  const palette = usePalette();
  const { row } = state;
  return (
    <>
      {state.loading && !row ? <Spinner /> : null}
      {state.error ? (
        <ErrorRetry message={state.error} retryLabel={STORE_TEXT.retry} onRetry={state.retry} />
      ) : null}
      {state.notSetUp ? (
        <View style={styles.notSetUp}>
          <Text accessibilityRole="header" style={[styles.heading, { color: palette.textPrimary }]}>
            {STORE_TEXT.notSetUp}
          </Text>
          <Text style={{ color: palette.textMuted }}>{STORE_TEXT.notSetUpBody}</Text>
        </View>
      ) : null}
      {row ? <TabContent state={state} row={row} /> : null}
    </>
  );
}

/**
 * There is no default case, so a new tab needs its own case here as well as its entry in
 * STORE_TABS.
 */
function TabContent({ state, row }: { state: State; row: StoreSettings }) {
  switch (state.tab) {
    case 'profile':
      return (
        <>
          {PROFILE_SECTIONS.map((section) => (
            <FieldCard
              key={section.title}
              title={section.title}
              fields={section.fields}
              state={state}
              row={row}
            />
          ))}
        </>
      );
    case 'branding':
      return <BrandingTab state={state} row={row} />;
    case 'shipping':
      return <ShippingTab state={state} row={row} />;
    case 'marketplace':
      return (
        <FieldCard
          title={STORE_TEXT.marketplaceSection}
          note={STORE_TEXT.marketplaceNote}
          fields={MARKETPLACE_FIELDS}
          state={state}
          row={row}
        />
      );
  }
}

/**
 * The spec's column ties the input together: it selects the value shown and names the target of
 * both typing and saving. onCommit passes no text, so commitField depends on what changeText
 * received before. Only amount columns get a normalise function, which turns '12.' into '12';
 * other text is shown as typed.
 */
function StoreField({ spec, state, row }: { spec: FieldSpec; state: State; row: StoreSettings }) {
  const { column } = spec;
  return (
    <Field
      label={spec.label}
      text={inputText(row[column])}
      placeholder={spec.placeholder}
      keyboardType={spec.keyboard}
      multiline={spec.multiline}
      normalise={isAmountColumn(column) ? (text) => normalisedInput(column, text) : undefined}
      onChangeText={(text) => state.changeText(column, text)}
      onCommit={() => state.commitField(column)}
    />
  );
}

/** A section title, an optional note under it, and a card of inputs. */
function FieldCard({
  title,
  note,
  fields,
  state,
  row,
}: {
  title: string;
  note?: string;
  /**
   * The column serves as the React key, so it may appear only once in a card.
   */
  fields: readonly FieldSpec[];
  state: State;
  row: StoreSettings;
}) {
  return (
    <>
      <SectionHeader title={title} />
      {note ? <Note text={note} /> : null}
      <RowsCard>
        {fields.map((spec, i) => (
          <Fragment key={spec.column}>
            {i > 0 ? <Divider /> : null}
            <StoreField spec={spec} state={state} row={row} />
          </Fragment>
        ))}
      </RowsCard>
    </>
  );
}

function Note({ text }: { text: string }) {
  const palette = usePalette();
  return <Text style={[styles.note, { color: palette.textMuted }]}>{text}</Text>;
}

/**
 * The note is placed by hand between the two cards, because FieldCard would put it above its
 * inputs.
 */
function BrandingTab({ state, row }: { state: State; row: StoreSettings }) {
  return (
    <>
      <FieldCard title={STORE_TEXT.colorsSection} fields={COLOR_FIELDS} state={state} row={row} />
      <Note text={STORE_TEXT.brandingNote} />
      <FieldCard title={STORE_TEXT.bannerSection} fields={BANNER_FIELDS} state={state} row={row} />
    </>
  );
}

/**
 * Which amounts appear follows from the row, so choosing a model changes the inputs at once:
 * 'free' shows neither, 'flat_rate' the flat rate, 'free_over_threshold' both. Comparing
 * low_stock_alerts with true counts a null column as off, and the switch and its threshold input
 * use the same test so that they can't disagree.
 */
function ShippingTab({ state, row }: { state: State; row: StoreSettings }) {
  return (
    <>
      <SectionHeader title={STORE_TEXT.shippingSection} />
      <RowsCard>
        <SegmentedPicker
          choices={MODEL_CHOICES}
          value={row.shipping_model}
          onChange={state.chooseShippingModel}
        />
        {showsFlatRate(row) ? <StoreField spec={FLAT_RATE_FIELD} state={state} row={row} /> : null}
        {showsFreeThreshold(row) ? (
          <StoreField spec={FREE_THRESHOLD_FIELD} state={state} row={row} />
        ) : null}
      </RowsCard>
      <SectionHeader title={STORE_TEXT.lowStockSection} />
      <RowsCard>
        <ToggleRow
          label={STORE_TEXT.lowStockToggle}
          value={row.low_stock_alerts === true}
          onValueChange={state.setLowStockAlerts}
        />
        {row.low_stock_alerts === true ? (
          <StoreField spec={LOW_STOCK_FIELD} state={state} row={row} />
        ) : null}
      </RowsCard>
    </>
  );
}

/**
 * The note has a margin above and below because it stands between a title or card and the card
 * that follows.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  body: { paddingHorizontal: 16, paddingBottom: 32 },
  notSetUp: { gap: 8, marginTop: 24 },
  heading: { fontSize: 18, fontWeight: '700' },
  note: { fontSize: 12, marginVertical: 10, lineHeight: 17 },
});
