import { useRouter } from 'expo-router';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LandingScreen } from '@/screens/home/LandingScreen';
import { useAccount } from '@/contexts/AccountContext';
import { getTheme, useTheme } from '@/contexts/ThemeContext';
import { useAuth } from '@/hooks/useAuth';

/**
 * The route `/`: a spinner while the session or the account loads, the login screen for a
 * signed-out operator, else the home menu. Every account load shows the spinner again, so the
 * home menu that follows is a new one.
 */
export default function IndexScreen() {
  const router = useRouter();
  const { isAuthenticated, loading: authLoading } = useAuth();
  const { loading: accountLoading } = useAccount();
  const { isDark } = useTheme();
  const palette = getTheme(isDark);

  const signedOut = !authLoading && !isAuthenticated;
  useEffect(() => {
    if (signedOut) router.replace('/login');
  }, [signedOut, router]);

  if (authLoading || (isAuthenticated && accountLoading)) {
    return (
      <View style={[styles.spinner, { backgroundColor: palette.bg }]}>
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (signedOut) return null;
  return <LandingScreen />;
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
