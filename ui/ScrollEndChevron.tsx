import { StyleSheet, View } from 'react-native';

import { colors, spacing, Text } from '../theme';

/**
 * The "›" over the right edge of a sideways strip that has more beyond it (see `useScrollEndHint`).
 * It takes no touches and is hidden from screen readers, which reach the hidden items anyway.
 */
export function ScrollEndChevron({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View
      style={styles.more}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="scroll-end-chevron"
    >
      <Text preset="heading" color="textLight">
        ›
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  more: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    backgroundColor: colors.bg,
  },
});
