/*
 * Works out from the account and user whether direct adjustment may be offered, shows the mode
 * choice with that answer, and pushes the chosen mode to `/quick-count` as a route parameter. The
 * parameter carries the mode alone, not the right behind it.
 */
import { useRouter } from 'expo-router';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAccount } from '@/contexts/AccountContext';
import { useGoBack } from '@/hooks/useGoBack';
import { canSeeMenuFeature } from '@/lib/menuPermissions';

import { StockTakeModeScreen } from './StockTakeModeScreen';
import { COUNT_COLOURS } from './stockTakePalette';

/** `/stock-take`: the mode choice, offering the direct adjustment only with its permission. */
export function StockTakeRoute() {
  const router = useRouter();
  const goBack = useGoBack();
  const { account, user } = useAccount();
  const canDirectAdjust = canSeeMenuFeature('app_stocktake_direct_adjust', account, user);
  // The bottom edge is absent from `edges`, so no inset padding is added there.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <StockTakeModeScreen
        canDirectAdjust={canDirectAdjust}
        onBack={goBack}
        onSelect={(mode) => router.push({ pathname: '/quick-count', params: { mode } })}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COUNT_COLOURS.bg },
});
