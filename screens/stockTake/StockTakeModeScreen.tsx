/*
 * Lets the user choose how a count will end before any counting starts. The choices are rows of a
 * constant table, filtered by one permission flag and drawn as pressable cards in table order.
 * Pressing a card passes its `mode` to `onSelect`; the screen keeps no state and does no
 * navigation itself, leaving that to whoever renders it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { ScreenHeader } from '@/components/ScreenHeader';

import type { StockTakeMode } from './quickCountLogic';
import { COUNT_COLOURS as C, COUNT_HEADER_SIDE, COUNT_PIECE_COLOURS } from './stockTakePalette';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * One row of the table, holding all that a card needs, so a further mode is offered by adding a
 * row rather than new markup.
 */
export interface ModeCard {
  /**
   * Serves as the React key and as the value given to `onSelect`, so no two rows may share it.
   */
  mode: StockTakeMode;
  icon: IconName;
  title: string;
  description: string;
}

/** Every counting mode, in the order offered. */
export const MODE_CARDS: readonly ModeCard[] = [
  {
    mode: 'quick-list',
    icon: 'checklist',
    title: 'Quick List',
    description: 'Count and share a list — nothing is sent to the back office.',
  },
  {
    mode: 'review',
    icon: 'fact-check',
    title: 'Submit for Review',
    description: 'Count, then submit for the back office to check and apply.',
  },
  {
    mode: 'direct',
    icon: 'bolt',
    title: 'Adjust Stock Now',
    description: 'Count and update stock immediately — no review step.',
  },
];

/**
 * Drops only the `direct` row, and only when the flag is false: `false` leaves Quick List and
 * Submit for Review, `true` leaves all three. The filter keeps table order and returns a new
 * array, so `MODE_CARDS` itself is not changed.
 */
export const offeredModes = (canDirectAdjust: boolean): readonly ModeCard[] =>
  MODE_CARDS.filter((card) => card.mode !== 'direct' || canDirectAdjust);

export interface StockTakeModeScreenProps {
  onBack: () => void;
  onSelect: (mode: StockTakeMode) => void;
  /**
   * Decided by the caller; here it only controls whether the direct card is drawn.
   */
  canDirectAdjust: boolean;
}

/** What the count is for: a list kept on the device, a count for review, or a direct adjustment. */
export function StockTakeModeScreen({
  onBack,
  onSelect,
  canDirectAdjust,
}: StockTakeModeScreenProps) {
  // Each `Pressable` takes a function as its child because the pressed look belongs to the `Card`
  // inside it, which has no other way to learn the `pressed` state.
  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Stock Take"
        onBack={onBack}
        backText="← Back"
        sideWidth={COUNT_HEADER_SIDE}
        colours={COUNT_PIECE_COLOURS}
      />
      <View style={styles.body}>
        <Text style={styles.subtitle}>What do you want to do with this count?</Text>
        {offeredModes(canDirectAdjust).map((card) => (
          <Pressable key={card.mode} onPress={() => onSelect(card.mode)} accessibilityRole="button">
            {({ pressed }) => (
              <Card
                colours={COUNT_PIECE_COLOURS}
                style={[styles.card, pressed && styles.cardPressed]}
              >
                <View style={styles.iconSquare}>
                  <MaterialIcons name={card.icon} size={24} color={C.blue} />
                </View>
                <View style={styles.cardText}>
                  <Text style={styles.cardTitle}>{card.title}</Text>
                  <Text style={styles.cardDescription}>{card.description}</Text>
                </View>
                <MaterialIcons name="chevron-right" size={24} color={C.muted} />
              </Card>
            )}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * `cardText` has `flex: 1`, so it takes the width left between the icon and the chevron. Long
 * descriptions wrap inside it, and the chevron stays at the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  body: { padding: 16, paddingTop: 0 },
  subtitle: { color: C.muted, fontSize: 15, marginVertical: 16 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 0, marginBottom: 12 },
  cardPressed: { backgroundColor: C.pressed },
  iconSquare: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: C.iconSquare,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  cardText: { flex: 1 },
  cardTitle: { color: C.text, fontSize: 16, fontWeight: '600' },
  cardDescription: { color: C.muted, fontSize: 13, marginTop: 2 },
});
