import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { EARLY_WELCOME_PRESSES, WelcomeView } from '../onboarding/welcome';
import { SESSION_STORAGE_KEY } from '../platform/local/remote/remoteAuth';
import { logger } from '../shared/log';
import { CrashScreen } from './CrashScreen';

export interface AppProps {
  /** Drawn until the session knows where this start belongs. */
  readonly placeholder?: ReactNode;
}

const log = logger.area('lazy-load');

/** The web preview with no session kept: this start shows the welcome. */
function startsSignedOut(): boolean {
  return Platform.OS === 'web' && window.localStorage.getItem(SESSION_STORAGE_KEY) === null;
}

// The browser's insets are measured after the first paint; until then the window is the frame, as
// it is on every browser without a notch.
const firstMetrics = (): Metrics | null =>
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : initialWindowMetrics;

const loadApp = () => import('./App').then((m) => m.default);

interface BootProps {
  /** The rest of the app. */
  readonly load?: () => Promise<ComponentType<AppProps>>;
  /** Whether this start shows the welcome; read from the browser's kept session unless given. */
  readonly signedOut?: boolean;
}

/**
 * The entry: the rest of the app comes as one chunk after the first paint. A signed-out start in
 * the web preview paints the welcome meanwhile (a press on it is followed once the navigator is
 * there), and the app keeps drawing it until its navigator shows the same screen; any other start
 * draws nothing until the app knows its place.
 */
export function Boot({ load = loadApp, signedOut }: BootProps) {
  const [App, setApp] = useState<ComponentType<AppProps> | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [metrics] = useState(firstMetrics);
  const [welcome] = useState(() =>
    (signedOut ?? startsSignedOut()) ? <WelcomeView {...EARLY_WELCOME_PRESSES} /> : null,
  );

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
