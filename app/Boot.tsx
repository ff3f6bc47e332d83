import { startTransition, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { logger } from '../shared/log';
import { CrashScreen } from './CrashScreen';
import { earlyPaint, firstMetrics, firstScreens } from './earlyPaint';

export interface AppProps {
  /** Drawn until the session knows where this start belongs. */
  readonly placeholder?: ReactNode;
}

const log = logger.area('lazy-load');

/**
 * The app, with the chunk of its first screen fetched at the same time, so the screen draws with the
 * app rather than after it; a first screen that does not arrive says so itself (LazyScreen.tsx).
 */
const loadApp = async (sessionEarly: boolean) => {
  const [app] = await Promise.all([
    import('./App').then((module) => {
      if (sessionEarly) module.startSessionEarly();
      return module;
    }),
    ...firstScreens().map((chunk) =>
      chunk.load().catch((error: unknown) => log.warn('The first screen could not be loaded', error)),
    ),
  ]);
  return app.default;
};

interface BootProps {
  /**
   * The rest of the app. With `sessionEarly`, its session starts as soon as its code is here; it is
   * not when an early paint is drawn, which the app's first draw of its placeholder takes over from.
   */
  readonly load?: (sessionEarly: boolean) => Promise<ComponentType<AppProps>>;
  /** What is drawn before the app knows its place; the platform's own early paint unless given. */
  readonly firstPaint?: ReactNode;
}

/** Draws nothing; tells when the app stops drawing it, as it draws its first screen instead. */
function UntilFirstScreen({ onGone }: { onGone: () => void }) {
  useEffect(() => onGone, [onGone]);
  return null;
}

/**
 * The entry: the rest of the app comes as one chunk after the first paint. The early paint (the web
 * preview's welcome, `earlyPaint.web.tsx`) is drawn meanwhile, and kept, the very same view, over
 * the app until the app has drawn its first screen beneath and no finger is on it: a press that
 * falls while the app takes over is whole on one view, and the welcome screen follows its choice.
 */
export function Boot({ load = loadApp, firstPaint }: BootProps) {
  const [App, setApp] = useState<ComponentType<AppProps> | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [metrics] = useState(firstMetrics);
  const [welcome] = useState(() => (firstPaint === undefined ? earlyPaint() : firstPaint));
  const [appDrawn, setAppDrawn] = useState(false);
  const [held, setHeld] = useState(false);
  const [onAppDrawn] = useState(() => () => setAppDrawn(true));
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const letGo = () => {
    clearTimeout(release.current);
    release.current = setTimeout(() => setHeld(false), 0);
  };
  useEffect(() => () => clearTimeout(release.current), []);

  useEffect(() => {
    let live = true;
    load(welcome === null).then(
      // Drawn as a transition, so the first render of the whole app yields to the browser between
      // components instead of holding the page for one long task.
      (component) => live && startTransition(() => setApp(() => component)),
      (error: unknown) => {
        log.warn('The app could not be loaded', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [load, attempt, welcome]);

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
  const covering = welcome !== null && !(appDrawn && !held);
  return (
    // Outermost, so the app's own provider has the insets at once and the welcome never blinks.
    <SafeAreaProvider initialMetrics={metrics}>
      {App ? (
        // Beneath the early welcome, the app is no second screen for a screen reader.
        <View style={styles.root} aria-hidden={covering}>
          <App placeholder={welcome ? <UntilFirstScreen onGone={onAppDrawn} /> : null} />
        </View>
      ) : null}
      {covering ? (
        <View
          style={styles.cover}
          role="main"
          testID="early-welcome"
          onPointerDown={() => setHeld(true)}
          // After the press has been handled by the button under the finger.
          onPointerUp={letGo}
          onPointerCancel={letGo}
        >
          {welcome}
        </View>
      ) : null}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill },
});
