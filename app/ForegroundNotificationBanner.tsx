import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RemoteMessage } from '../platform';
import { onForegroundMessage } from '../shared';
import { colors, radii, shadows, spacing, Text } from '../theme';

/** How long a card stays before it slides out by itself; every new message starts it again. */
export const BANNER_VISIBLE_MS = 4000;
export const BANNER_SLIDE_OUT_MS = 220;
/** Where the card waits, above its resting place, before it springs in and after it slides out. */
const HIDDEN_OFFSET = -100;
/** From the top edge of the screen; never less than the status bar or a camera cutout leaves free. */
const TOP = 50;

// React Native Web has no native animation module and warns when asked for one.
const useNativeDriver = Platform.OS !== 'web';

interface ShownMessage {
  /** The count of messages received when this one came, so an equal message still counts as new. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** A push that arrives while the app is open, as a card at the top that goes away by itself. */
export function ForegroundNotificationBanner() {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const received = useRef(0);
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The app draws edge to edge: the system bars lie over its top.
  const top = Math.max(TOP, useSafeAreaInsets().top + spacing.sm);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const dismiss = useCallback(
    (id: number) => {
      cancelTimer();
      Animated.timing(offset, {
        toValue: HIDDEN_OFFSET,
        duration: BANNER_SLIDE_OUT_MS,
        useNativeDriver,
      }).start(({ finished }) => {
        // A new message stops this slide; should the end still land after it came, the new one stays.
        if (finished) setMessage((shown) => (shown?.id === id ? null : shown));
      });
    },
    [cancelTimer, offset],
  );

  useEffect(() => {
    const detach = onForegroundMessage((incoming: RemoteMessage) => {
      const title = incoming.notification?.title ?? '';
      const body = incoming.notification?.body ?? '';
      // A data-only message is for the app, not for the person.
      if (title === '' && body === '') return;
      received.current += 1;
      setMessage({ id: received.current, title, body });
    });
    return () => {
      detach();
      cancelTimer();
    };
  }, [cancelTimer]);

  const shownId = message?.id ?? null;
  // Keyed on the id, so an equal message springs in and starts its own timer too.
  useEffect(() => {
    if (shownId === null) return;
    Animated.spring(offset, { toValue: 0, bounciness: 6, useNativeDriver }).start();
    cancelTimer();
    timer.current = setTimeout(() => dismiss(shownId), BANNER_VISIBLE_MS);
  }, [shownId, offset, cancelTimer, dismiss]);

  return (
    // A live region that is there before any message, so that a screen reader reads each card as
    // it comes. Touches beside the card reach the screen under it.
    <View style={styles.layer} pointerEvents="box-none" role="status" accessibilityLiveRegion="polite">
      {message !== null ? (
        <Animated.View
          style={[styles.slot, { top, transform: [{ translateY: offset }] }]}
          pointerEvents="box-none"
          testID="foreground-banner-slot"
        >
          <Pressable
            onPress={() => dismiss(message.id)}
            accessibilityRole="button"
            accessibilityHint="Dismisses the notification"
            style={styles.card}
          >
            <View style={styles.accent} />
            <View style={styles.texts}>
              {message.title !== '' ? (
                <Text preset="bodySmall" weight="bold" numberOfLines={1} ellipsizeMode="tail">
                  {message.title}
                </Text>
              ) : null}
              {message.body !== '' ? (
                <Text preset="bodySmall" color="textLight" numberOfLines={2} ellipsizeMode="tail">
                  {message.body}
                </Text>
              ) : null}
            </View>
          </Pressable>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  slot: { position: 'absolute', left: spacing.md, right: spacing.md },
  card: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: radii.md,
    ...shadows.md,
  },
  accent: {
    width: 5,
    backgroundColor: colors.coral,
    borderTopLeftRadius: radii.md,
    borderBottomLeftRadius: radii.md,
  },
  texts: { flex: 1, paddingVertical: spacing.md, paddingHorizontal: spacing.md, gap: 2 },
});
