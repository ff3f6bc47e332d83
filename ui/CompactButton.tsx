import { Pressable, StyleSheet } from 'react-native';

import { colors, radii, spacing, Text } from '../theme';

interface CompactButtonProps {
  label: string;
  /** What a screen reader says, when it should differ from the label. */
  accessibilityLabel?: string;
  onPress: () => void;
  disabled?: boolean;
}

/** A small filled button that sits beside a field in one row; dimmed while it cannot be used. */
export function CompactButton({ label, accessibilityLabel, onPress, disabled = false }: CompactButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        pressed && !disabled && styles.pressed,
        disabled && styles.dimmed,
      ]}
    >
      <Text preset="bodySmall" weight="bold" color="white" align="center">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    backgroundColor: colors.teal,
    paddingHorizontal: spacing.lg,
  },
  pressed: { opacity: 0.88 },
  dimmed: { opacity: 0.4 },
});
