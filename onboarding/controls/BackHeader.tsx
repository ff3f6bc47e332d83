import { Pressable, StyleSheet, View } from 'react-native';

import { spacing, Text } from '../../theme';

const BUTTON_SIZE = 30;

interface BackHeaderProps {
  title?: string;
  onBack?: () => void;
}

/** The top row of an onboarding screen: a round back button (or its empty space) and a title. */
export function BackHeader({ title, onBack }: BackHeaderProps) {
  return (
    <View style={styles.row}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text weight="bold">←</Text>
        </Pressable>
      ) : (
        <View style={styles.placeholder} testID="back-header-placeholder" />
      )}
      {title !== undefined ? (
        // Titles carry a child's nickname of up to 40 characters: they wrap rather than lose their end.
        <Text preset="subheading" weight="heavy" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.07)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.14)' },
  placeholder: { width: BUTTON_SIZE, height: BUTTON_SIZE },
  title: { flexShrink: 1 },
});
