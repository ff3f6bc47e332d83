import { useLayoutEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { LAST_SCREEN_KEY, UPDATING, VIDEO_COUNT_TEST_ID } from '../history/lastScreen';
import { readLastScreen } from '../history/lastScreenCopy';
import { EARLY_WELCOME_PRESSES, WelcomeView } from '../onboarding/welcome';
import { PREVIEW_STORE_PREFIX } from '../platform/previewStorage';
import { SESSION_STORAGE_KEY } from '../platform/local/remote/remoteAuth';
import { drawSnapshot, KEPT_TEST_ID, type ScreenSnapshot } from '../ui/screenSnapshot';
import { screenChunks, type ScreenChunk } from './screenChunks';

/** Whose session is kept, from its stored text; null when it names nobody. */
function keptUid(session: string): string | null {
  try {
    const uid: unknown = (JSON.parse(session) as { user?: { uid?: unknown } } | null)?.user?.uid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}

/** The history as the parent last saw it: a picture, saying it is being brought up to date. */
function KeptHistory({ snapshot }: { snapshot: ScreenSnapshot }) {
  const host = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    drawSnapshot(snapshot, element);
    const count = element.querySelector(`[data-testid="${KEPT_TEST_ID}${VIDEO_COUNT_TEST_ID}"]`);
    if (count) count.textContent = UPDATING;
  }, [snapshot]);
  return (
    <View style={styles.fill} role="status" aria-busy aria-label="Updating your videos…" testID="last-screen">
      <View ref={host} style={styles.fill} />
    </View>
  );
}

/**
 * The web preview paints before the rest of the app has arrived: with no session kept, the welcome
 * (a press on it is followed once the navigator is there); with one, the history as that parent last
 * saw it, until the live history is drawn; else nothing yet.
 */
export function earlyPaint(storage: Pick<Storage, 'getItem'> = window.localStorage): ReactNode {
  const session = storage.getItem(SESSION_STORAGE_KEY);
  if (session === null) return <WelcomeView {...EARLY_WELCOME_PRESSES} />;
  const kept = readLastScreen(storage.getItem(PREVIEW_STORE_PREFIX + LAST_SCREEN_KEY), keptUid(session));
  return kept ? <KeptHistory snapshot={kept} /> : null;
}

/**
 * The chunk of the screen this start most likely draws first, fetched beside the app's: the main
 * tabs for a kept session, onboarding without one.
 */
export function firstScreens(storage: Pick<Storage, 'getItem'> = window.localStorage): ScreenChunk[] {
  return [storage.getItem(SESSION_STORAGE_KEY) === null ? screenChunks.onboarding : screenChunks.main];
}

/**
 * The browser's insets are measured after the first paint; until then the window is the frame, as
 * it is on every browser without a notch.
 */
export function firstMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
