import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing, Text } from '../theme';
import { PLATFORM_LABELS, type AffectedPlatform } from './platformStatus';

/** The same affected platforms with the same statuses make the same key, whatever their order. */
export function affectedKey(affected: readonly AffectedPlatform[]): string {
  return affected
    .map(({ platform, status }) => `${platform}:${status}`)
    .sort()
    .join('|');
}

/** "A", "A and B", "A, B, and C". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  if (names.length === 2) return `${names[0]} and ${names[1]}`;
  return `${names.slice(0, -1).join(', ')}, and ${names[names.length - 1]}`;
}

export function bannerText(affected: readonly AffectedPlatform[]): string {
  const names = joinNames(affected.map(({ platform }) => PLATFORM_LABELS[platform]));
  return affected.some(({ status }) => status === 'outage')
    ? `${names} sharing is down right now — we're working on it.`
    : `${names} sharing temporarily unavailable — we're working on it.`;
}

const DISMISS_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * A coral bar naming the platforms that cannot be shared from. Dismissing hides it until the set of
 * affected platforms or one of their statuses changes, for as long as the banner stays mounted.
 */
export function PlatformStatusBanner({ affected }: { affected: readonly AffectedPlatform[] }) {
  const [dismissedKey, setDismissedKey] = useState<string | null>(null);
  const key = affectedKey(affected);
  if (affected.length === 0 || key === dismissedKey) return null;

  return (
    <View style={styles.bar} accessibilityLiveRegion="polite" testID="platform-status-banner">
      <Text preset="bodySmall" weight="semibold" color="white" numberOfLines={2} style={styles.text}>
        {bannerText(affected)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        hitSlop={DISMISS_SLOP}
        onPress={() => setDismissedKey(key)}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Text weight="bold" color="white">
          ✕
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.coral,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  text: { flex: 1 },
  pressed: { opacity: 0.6 },
});
