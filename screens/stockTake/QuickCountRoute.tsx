import { useLocalSearchParams } from 'expo-router';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAccount } from '@/contexts/AccountContext';
import { useGoBack } from '@/hooks/useGoBack';
import { canSeeMenuFeature } from '@/lib/menuPermissions';

import { routeMode } from './quickCountLogic';
import { QuickCountScreen } from './QuickCountScreen';
import { COUNT_COLOURS } from './stockTakePalette';

/** `/quick-count?mode=…`: "direct" is taken only with the direct-adjust permission. */
export function QuickCountRoute() {
  const goBack = useGoBack();
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  const { account, user } = useAccount();
  const chosen = routeMode(mode, canSeeMenuFeature('app_stocktake_direct_adjust', account, user));
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      {/* A new mode is a new count screen, with its own session link. */}
      <QuickCountScreen key={chosen} mode={chosen} onBack={goBack} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COUNT_COLOURS.bg },
});
