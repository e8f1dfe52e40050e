import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import {
  SafeAreaProvider,
  SafeAreaView,
  initialWindowMetrics,
} from 'react-native-safe-area-context';

import { errorText } from '@/lib/errors';
import { createLogger } from '@/lib/logger';

const log = createLogger('[ErrorBoundary]');

// Fixed colours: the crash screen sits outside the theme provider and must draw even when the
// theme is what failed.
const COLORS = {
  background: '#111418',
  title: '#FF5A5F',
  text: '#F2F4F7',
  muted: '#A7B0BA',
  panel: '#1B2026',
  button: '#2F7FB8',
  buttonText: '#FFFFFF',
} as const;

interface Props {
  children: ReactNode;
}

interface State {
  // A separate flag, because a thrown value may itself be null or undefined.
  failed: boolean;
  error: unknown;
  /** The component stack of the failure; empty when there is none. */
  info: string;
  /** Bumped by "Try again", so everything below is drawn afresh from the start. */
  generation: number;
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

/**
 * The app's last line of defence: a failure thrown while drawing anything below replaces the
 * whole app with a crash screen that shows the failure for support and offers to start again.
 * Failures of background work never get here; they are handled where they happen.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, error: null, info: '', generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error, info: '' };
  }

  override componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    const componentStack = errorInfo?.componentStack ?? '';
    log.error('Caught error:', errorText(error));
    log.error('Stack:', stackOf(error));
    log.error('Component stack:', componentStack);
    this.setState({ info: componentStack });
  }

  reset = (): void => {
    this.setState((state) => ({
      failed: false,
      error: null,
      info: '',
      generation: state.generation + 1,
    }));
  };

  override render(): ReactNode {
    const { failed, error, info, generation } = this.state;
    if (!failed) return <React.Fragment key={generation}>{this.props.children}</React.Fragment>;

    const stack = stackOf(error);
    return (
      // Its own provider: the app's one is below, among what failed. The start-up metrics let
      // it draw at once instead of waiting for the native side to measure.
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SafeAreaView style={styles.screen}>
          <Text style={styles.title} accessibilityRole="header">
            Something went wrong
          </Text>
          <Text style={styles.message}>{errorText(error)}</Text>
          <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent}>
            {stack !== '' && <Text style={styles.trace}>{stack}</Text>}
            {info !== '' && <Text style={[styles.trace, styles.componentStack]}>{info}</Text>}
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={this.reset} style={styles.button}>
            <Text style={styles.buttonText}>Try again</Text>
          </Pressable>
        </SafeAreaView>
      </SafeAreaProvider>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background, padding: 20 },
  title: { color: COLORS.title, fontSize: 22, fontWeight: '700', marginBottom: 12 },
  message: { color: COLORS.text, fontSize: 16, marginBottom: 16 },
  details: { flex: 1, backgroundColor: COLORS.panel, borderRadius: 8, marginBottom: 16 },
  detailsContent: { padding: 12 },
  trace: {
    color: COLORS.muted,
    fontSize: 11,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
  componentStack: { marginTop: 12 },
  button: {
    alignSelf: 'stretch',
    backgroundColor: COLORS.button,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: COLORS.buttonText, fontSize: 16, fontWeight: '600' },
});
