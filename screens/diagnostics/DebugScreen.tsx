/*
 * Shows what the app holds about the signed-in operator as JSON, along with a button that lists
 * the organisation's categories. The hook decides which of three views applies and owns the
 * fetching and its entries; this component only turns them into text with the helpers of
 * debugLogic. Records that are absent still get their card, with a line saying so, which keeps a
 * missing record visible.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { useThemeColors } from '@/contexts/ThemeContext';
import { COLOURS } from '@/lib/theme';

import {
  DEBUG_TEXT as TEXT,
  accountOptionsOf,
  entryCount,
  entryTitle,
  jsonText,
  updatedText,
} from './debugLogic';
import { logEmptyView, useDebugScreen } from './useDebugScreen';

/**
 * A null from jsonText marks a value with nothing to show; other text is drawn as it is. The label
 * appears only in the missing case, since a present record has its card title above it.
 */
function JsonBlock({ value, label }: { value: unknown; label: string }) {
  const colors = useThemeColors();
  const text = jsonText(value);
  if (text === null) {
    return (
      <Text style={[styles.missing, { color: colors.subtextColor }]}>
        {label}
        {TEXT.notAvailable}
      </Text>
    );
  }
  return <Text style={[styles.json, { color: colors.textColor }]}>{text}</Text>;
}

/** One record's block: its JSON text, or a line saying it is not there. */
export function renderJsonData(value: unknown, label: string) {
  return <JsonBlock value={value} label={label} />;
}

function EmptyView() {
  const colors = useThemeColors();
  // Logged on every drawing of this view, as support reads it in the device log.
  useEffect(() => {
    // Runs in an effect and so after the view has been committed, which keeps the logging out of
    // rendering.
    logEmptyView();
  });
  return (
    <View style={styles.centre}>
      <Text style={[styles.emptyTitle, { color: colors.textColor }]}>{TEXT.emptyTitle}</Text>
      <Text style={[styles.caption, { color: colors.subtextColor }]}>{TEXT.emptyLine}</Text>
    </View>
  );
}

/**
 * Gives the record cards one shared heading style; the content is whatever the caller nests
 * inside.
 */
function TitledCard({ title, children }: { title: string; children: React.ReactNode }) {
  const colors = useThemeColors();
  return (
    <Card>
      <Text style={[styles.cardTitle, { color: colors.textColor }]}>{title}</Text>
      {children}
    </Card>
  );
}

/** What the app knows of the signed-in operator, and the organisation's category tree. */
export function DebugScreen() {
  // Called before the view is chosen, so the hook and its entries stay alive while the body
  // switches to the loading line and back during a fetch.
  const debug = useDebugScreen();
  const colors = useThemeColors();
  let body: React.ReactNode;
  // Loading and empty each replace the whole page, fetch button included. Any other view value
  // falls through to the full page.
  if (debug.view === 'loading') {
    body = (
      <View style={styles.centre}>
        <Text style={{ color: colors.textColor }}>{TEXT.loading}</Text>
      </View>
    );
  } else if (debug.view === 'empty') {
    // A component of its own, so its logging effect exists only while the empty view is on screen.
    body = <EmptyView />;
  } else {
    // Entries are keyed by position because an entry can also be an error without an id; the rows
    // hold no state, so reuse by position does no harm. The options card reads from the account
    // record, so without an account both cards show their missing line. The two timestamps use the
    // same helper, which gives 'Never' when a record carries no update time.
    body = (
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={[styles.caption, { color: colors.subtextColor }]}>
          {TEXT.categoriesCaption}
        </Text>
        <Card>
          <Button
            label={debug.fetching ? TEXT.fetching : TEXT.fetch}
            colour={COLOURS.action}
            onPress={() => void debug.fetchCategories()}
          />
          {debug.entries.map((entry, i) => (
            <View key={i} testID="category-entry" style={styles.entry}>
              <Text style={{ color: colors.textColor }}>{entryTitle(entry)}</Text>
              <Text style={{ color: colors.subtextColor }}>{entryCount(entry)}</Text>
            </View>
          ))}
        </Card>
        <Text style={[styles.caption, { color: colors.subtextColor }]}>{TEXT.routeCaption}</Text>
        <TitledCard title={TEXT.accountCard}>
          {renderJsonData(debug.account, TEXT.accountLabel)}
        </TitledCard>
        <TitledCard title={TEXT.authUserCard}>
          {renderJsonData(debug.authUser, TEXT.authUserLabel)}
        </TitledCard>
        <TitledCard title={TEXT.memberCard}>
          {renderJsonData(debug.user, TEXT.memberLabel)}
        </TitledCard>
        <TitledCard title={TEXT.optionsCard}>
          {renderJsonData(accountOptionsOf(debug.account), TEXT.optionsLabel)}
        </TitledCard>
        <TitledCard title={TEXT.timestampsCard}>
          <Text style={{ color: colors.textColor }}>
            {TEXT.accountUpdated}
            {updatedText(debug.account)}
          </Text>
          <Text style={{ color: colors.textColor }}>
            {TEXT.memberUpdated}
            {updatedText(debug.user)}
          </Text>
        </TitledCard>
      </ScrollView>
    );
  }
  // The wrapper is common to the three views, so the theme's background fills the screen whichever
  // body is drawn.
  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.screen, { backgroundColor: colors.backgroundColor }]}
    >
      {body}
    </SafeAreaView>
  );
}

/**
 * Colours are left out here, as they come from the theme at render time; centre is shared by the
 * loading and empty views.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  page: { padding: 16, gap: 12 },
  caption: { fontSize: 12, textAlign: 'center' },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  entry: { paddingVertical: 4 },
  missing: { fontStyle: 'italic' },
  json: { fontFamily: 'monospace', fontSize: 12 },
  emptyTitle: { fontSize: 18, fontWeight: '700' },
});
