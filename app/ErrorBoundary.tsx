import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../onboarding';
import { getPlatform } from '../platform';
import { colors, emojiSizes, spacing, Text } from '../theme';

export const CRASH_TITLE = 'Something went wrong';
export const CRASH_MESSAGE =
  "We've logged the error. Please try again — if it keeps happening, restart the app.";

interface ErrorBoundaryProps {
  readonly children: ReactNode;
}

interface ErrorBoundaryState {
  readonly hasError: boolean;
  readonly error: Error | null;
}

function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/**
 * Replaces everything under it by a calm recovery screen when drawing fails, and reports the
 * failure. "Try again" mounts the app afresh; the auth store outlives it, so the person stays
 * signed in.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: null };

  static getDerivedStateFromError(thrown: unknown): ErrorBoundaryState {
    return { hasError: true, error: asError(thrown) };
  }

  override componentDidCatch(thrown: unknown, _info: ErrorInfo): void {
    try {
      getPlatform().crashlytics.recordError(asError(thrown), 'ErrorBoundary');
    } catch {
      // The recovery screen matters more than the report.
    }
  }

  private readonly tryAgain = () => this.setState({ hasError: false, error: null });

  override render() {
    if (!this.state.hasError) return this.props.children;
    return <CrashScreen onTryAgain={this.tryAgain} />;
  }
}

/** The recovery screen; drawn outside every provider of the app, so it needs none of them. */
export function CrashScreen({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <View style={styles.root}>
      <View style={styles.column}>
        <Text style={emojiSizes.xl} accessibilityElementsHidden importantForAccessibility="no">
          🫠
        </Text>
        <Text preset="title" align="center" accessibilityRole="header">
          {CRASH_TITLE}
        </Text>
        <Text color="textLight" align="center" style={styles.text}>
          {CRASH_MESSAGE}
        </Text>
        <View style={styles.button}>
          <PrimaryButton label="Try again" onPress={onTryAgain} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  column: {
    width: '100%',
    maxWidth: 520,
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
  },
  text: { maxWidth: 380 },
  button: { alignSelf: 'stretch', marginTop: spacing.md },
});
