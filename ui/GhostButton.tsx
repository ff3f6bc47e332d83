import { Pressable, StyleSheet } from 'react-native';

import { spacing, Text } from '../theme';

interface GhostButtonProps {
  label: string;
  /** What a screen reader says, when it should differ from the label. */
  accessibilityLabel?: string;
  onPress: () => void;
  disabled?: boolean;
}

/** A text-only button for the quieter of two choices. */
export function GhostButton({ label, accessibilityLabel, onPress, disabled = false }: GhostButtonProps) {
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
        disabled && styles.disabled,
      ]}
    >
      <Text preset="lead" weight="semibold" color="teal" align="center">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.5 },
});
