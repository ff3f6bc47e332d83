/*
 * Draws a one-row header whose only interaction is a tap on the back label, which calls onBack. It
 * keeps no state, so the parent decides what going back means.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { spacing, Text } from '../theme';

/**
 * Both side boxes take this width and the title's flex: 1 takes the rest, so the title's middle is
 * the row's middle. Widening only one side would push the title off centre.
 */
const SIDE_WIDTH = 72;

interface ModalHeaderProps {
  title: string;
  onBack: () => void;
  /** "←" alone, or "← Back" as a link. */
  backLabel?: '←' | '← Back';
}

/** A modal's top row: the way back on the left, the title centred, and a matching empty space on the right. */
export function ModalHeader({ title, onBack, backLabel = '←' }: ModalHeaderProps) {
  // The short label is shown larger than the worded link, yet a screen reader announces "Back" for
  // both.
  return (
    <View style={styles.row}>
      <View style={styles.side}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Text preset={backLabel === '←' ? 'subheading' : 'lead'} weight="semibold" color="teal">
            {backLabel}
          </Text>
        </Pressable>
      </View>
      <Text
        preset="subheading"
        align="center"
        style={styles.title}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  side: { width: SIDE_WIDTH, alignItems: 'flex-start' },
  back: { paddingVertical: spacing.xs, paddingHorizontal: spacing.xs },
  pressed: { opacity: 0.6 },
  title: { flex: 1 },
});
