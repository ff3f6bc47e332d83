import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsOnline } from '../shared';
import { colors, spacing, Text } from '../theme';

export const OFFLINE_MESSAGE = "⚡ No connection — new shares will sync when you're back online.";

/** A strip of its own under the navigator while the phone is offline. */
export function OfflineBanner() {
  const online = useIsOnline();
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    // The strip is the lowest thing on the screen, so it keeps clear of the system's navigation bar.
    <View style={[styles.strip, { paddingBottom: spacing.sm + insets.bottom }]}>
      <Text
        preset="caption"
        weight="semibold"
        color="white"
        align="center"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {OFFLINE_MESSAGE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    backgroundColor: colors.coral,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
});
