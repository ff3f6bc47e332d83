import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { earlyPaintHeld, subscribeEarlyPaintHold } from '../shared/earlyPaintHold';
import { logger } from '../shared/log';
import { CrashScreen } from './CrashScreen';
import { earlyPaint, firstMetrics, firstScreens } from './earlyPaint';

export interface AppProps {
  /** Drawn until the session knows where this start belongs. */
  readonly placeholder?: ReactNode;
}

const log = logger.area('lazy-load');

/** The longest a first screen may keep the early paint over itself once the app is drawn. */
export const MAX_EARLY_PAINT_HOLD_MS = 5000;

/**
 * The app, with the chunk of its first screen fetched at the same time, so the screen draws with the
 * app rather than after it; a first screen that does not arrive says so itself (LazyScreen.tsx).
 */
const loadApp = async () => {
  const [app] = await Promise.all([
    import('./App').then((module) => {
      module.startSessionEarly();
      return module;
    }),
    ...firstScreens().map((chunk) =>
      chunk.load().catch((error: unknown) => log.warn('The first screen could not be loaded', error)),
    ),
  ]);
  return app.default;
};

interface BootProps {
  /** The rest of the app; its session starts as soon as its code is here. */
  readonly load?: () => Promise<ComponentType<AppProps>>;
  /** What is drawn before the app knows its place; the platform's own early paint unless given. */
  readonly firstPaint?: ReactNode;
}

interface FirstDraw {
  /** The app drew its placeholder: its first screen comes when that goes. */
  placeholder(): void;
  /** The app's first commit, after any placeholder in it. */
  committed(): void;
  /** The placeholder went, as the app drew its first screen instead. */
  gone(): void;
}

/** Draws nothing; tells when the app draws it, and when it stops, as it draws its first screen. */
function UntilFirstScreen({ told }: { told: FirstDraw }) {
  useLayoutEffect(() => told.placeholder(), [told]);
  useEffect(() => told.gone, [told]);
  return null;
}

/** Draws nothing, after the app: tells of the app's first commit. */
function FirstCommit({ told }: { told: FirstDraw }) {
  useLayoutEffect(() => told.committed(), [told]);
  return null;
}

/**
 * The entry: the rest of the app comes as one chunk after the first paint. The early paint (the web
 * preview's welcome, or the history's last screen, `earlyPaint.web.tsx`) is drawn meanwhile, and
 * kept, the very same view, over the app until the app has drawn its first screen beneath (and that
 * screen its answer) and no finger is on it: a press that falls while the app takes over is whole on
 * one view, and the welcome screen follows its choice.
 */
export function Boot({ load = loadApp, firstPaint }: BootProps) {
  const [App, setApp] = useState<ComponentType<AppProps> | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [metrics] = useState(firstMetrics);
  const [welcome] = useState(() => (firstPaint === undefined ? earlyPaint() : firstPaint));
  const [appDrawn, setAppDrawn] = useState(false);
  const [held, setHeld] = useState(false);
  // A session that settled before the app mounted draws its first screen at once, placeholder-less.
  const [firstDraw] = useState<FirstDraw>(() => {
    let placeholder = false;
    return {
      placeholder: () => {
        placeholder = true;
      },
      committed: () => {
        if (!placeholder) setAppDrawn(true);
      },
      gone: () => setAppDrawn(true),
    };
  });
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const letGo = () => {
    clearTimeout(release.current);
    release.current = setTimeout(() => setHeld(false), 0);
  };
  useEffect(() => () => clearTimeout(release.current), []);

  useEffect(() => {
    let live = true;
    load().then(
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
  }, [load, attempt]);

  const screenHeld = useSyncExternalStore(subscribeEarlyPaintHold, earlyPaintHeld);
  // Once gone, the early paint stays gone, whatever screen mounts later.
  const [uncovered, setUncovered] = useState(false);
  const covering = welcome !== null && !uncovered && !(appDrawn && !held && !screenHeld);
  if (welcome !== null && !covering && !uncovered) setUncovered(true);
  useEffect(() => {
    if (!covering || !appDrawn) return undefined;
    // A screen that never answers does not keep a picture over itself.
    const timer = setTimeout(() => setUncovered(true), MAX_EARLY_PAINT_HOLD_MS);
    return () => clearTimeout(timer);
  }, [covering, appDrawn]);

  // One element for the whole app: the entry drawing again as the early paint goes draws none of it.
  const app = useMemo(
    () =>
      App ? (
        <>
          <App placeholder={welcome ? <UntilFirstScreen told={firstDraw} /> : null} />
          {welcome ? <FirstCommit told={firstDraw} /> : null}
        </>
      ) : null,
    [App, welcome, firstDraw],
  );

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
      {app ? (
        // Beneath the early paint, the app is no second screen for a screen reader.
        <View style={styles.root} aria-hidden={covering}>
          {app}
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
