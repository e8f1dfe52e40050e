import React, { useEffect, type ComponentType, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/AlertHost';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { OrganisationChangeGuard } from '@/components/OrganisationChangeGuard';
import { ThemedRootStack } from '@/components/ThemedRootStack';
import { AccountProvider } from '@/contexts/AccountContext';
import { CartProvider } from '@/contexts/CartContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import { runShellStartup, SHELL_STARTUP_STEPS } from '@/services/device/shellStartup';
import { startStartupJobs } from '@/services/sales/startupJobs';

type Provider = ComponentType<{ children: ReactNode }>;

/** The app-wide providers, outer to inner. Their state lives as long as the app. */
const APP_PROVIDERS: readonly Provider[] = [AccountProvider, CartProvider, ThemeProvider];

function AppProviders({ children }: { children: ReactNode }) {
  return APP_PROVIDERS.reduceRight<ReactNode>((inner, Outer) => <Outer>{inner}</Outer>, children);
}

/**
 * The root of every route. The crash screen sits outside the providers, so a failure while
 * drawing any of them is caught too, and "Try again" starts them afresh.
 */
export default function RootLayout() {
  // Effects run inner first, so the providers' own first loads have started by now. The sales
  // pipeline's jobs and sync triggers start right after the orientation and navigation bar.
  useEffect(() => runShellStartup([...SHELL_STARTUP_STEPS, startStartupJobs]), []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <ErrorBoundary>
        <SafeAreaProvider>
          <AppProviders>
            <OrganisationChangeGuard />
            <ThemedRootStack />
            <AlertHost />
          </AppProviders>
        </SafeAreaProvider>
      </ErrorBoundary>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
