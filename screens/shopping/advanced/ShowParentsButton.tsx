/*
 * Draws a violet button near the bottom of its host's area and passes each press on to the host's
 * handler.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';

import { VIOLET } from './advancedLogic';

/** Floats centred 160 above the bottom edge. */
export function ShowParentsButton({ onPress }: { onPress(): void }) {
  // The holder spans the full width to centre the button; "box-none" lets touches beside the
  // button reach what lies beneath.
  return (
    <View pointerEvents="box-none" style={styles.place}>
      <Button label="Show Parents" colour={VIOLET} icon="arrow-upward" onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 160, alignItems: 'center', zIndex: 20 },
});
