import { Component, type ErrorInfo, type ReactNode } from 'react';

import { getPlatform } from '../platform';
import { CrashScreen } from './CrashScreen';

export { CRASH_MESSAGE, CRASH_TITLE } from './CrashScreen';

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
