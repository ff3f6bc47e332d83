import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { logger } from '../shared/log';
import { CrashScreen } from './CrashScreen';
import { earlyPaint, firstMetrics } from './earlyPaint';

export interface AppProps {
  /** Drawn until the session knows where this start belongs. */
  readonly placeholder?: ReactNode;
}

const log = logger.area('lazy-load');

const loadApp = () => import('./App').then((m) => m.default);

interface BootProps {
  /** The rest of the app. */
  readonly load?: () => Promise<ComponentType<AppProps>>;
  /** What is drawn before the app knows its place; the platform's own early paint unless given. */
  readonly firstPaint?: ReactNode;
}

/**
 * The entry: the rest of the app comes as one chunk after the first paint. The early paint (the web
 * preview's welcome, `earlyPaint.web.tsx`) is drawn meanwhile, and the app keeps drawing it until its
 * navigator shows the same screen.
 */
export function Boot({ load = loadApp, firstPaint }: BootProps) {
  const [App, setApp] = useState<ComponentType<AppProps> | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [metrics] = useState(firstMetrics);
  const [welcome] = useState(() => (firstPaint === undefined ? earlyPaint() : firstPaint));

  useEffect(() => {
    let live = true;
    load().then(
      (component) => live && setApp(() => component),
      (error: unknown) => {
        log.warn('The app could not be loaded', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [load, attempt]);

  if (failed && !App) {
    // A chunk that did not arrive (a dropped connection, a new deploy): offer the load again.
    return (
      <CrashScreen
        onTryAgain={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    // Outermost, so the app's own provider has the insets at once and the welcome never blinks.
    <SafeAreaProvider initialMetrics={metrics}>
      {App ? (
        <App placeholder={welcome} />
      ) : (
        <View style={styles.root} role="main">
          {welcome}
        </View>
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
