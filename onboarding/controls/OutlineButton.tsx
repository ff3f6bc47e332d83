import { Pressable, StyleSheet } from 'react-native';

import { colors, radii, spacing, Text } from '../../theme';

interface OutlineButtonProps {
  label: string;
  /** What a screen reader says, when it should differ from the label. */
  accessibilityLabel?: string;
  onPress: () => void;
  disabled?: boolean;
  /** "coral" for a destructive action. */
  tone?: 'teal' | 'coral';
}

/** A full-width button drawn as an outline, for an action beside or below the primary one. */
export function OutlineButton({
  label,
  accessibilityLabel,
  onPress,
  disabled = false,
  tone = 'teal',
}: OutlineButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        { borderColor: colors[tone] },
        pressed && !disabled && styles.pressed,
        disabled && styles.inactive,
      ]}
    >
      <Text weight="bold" color={tone} align="center">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 52,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.7 },
  inactive: { opacity: 0.5 },
});
