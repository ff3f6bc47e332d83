import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors, radii, spacing, Text } from '../../theme';

const BACKGROUNDS = { teal: colors.teal, coral: colors.coral, grey: colors.textLight } as const;

interface PrimaryButtonProps {
  label: string;
  /** What a screen reader says, when it should differ from the label. */
  accessibilityLabel?: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  /** "grey" for an acknowledgement that leads nowhere new. */
  variant?: 'teal' | 'coral' | 'grey';
}

/** The full-width filled button of the onboarding screens. */
export function PrimaryButton({
  label,
  accessibilityLabel,
  onPress,
  disabled = false,
  loading = false,
  variant = 'teal',
}: PrimaryButtonProps) {
  const inactive = disabled || loading;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: BACKGROUNDS[variant] },
        pressed && !inactive && styles.pressed,
        inactive && styles.inactive,
      ]}
    >
      {loading ? (
        // The button's label says what is going on; the spinner beside it is decoration.
        <ActivityIndicator color={colors.white} size="small" testID="primary-button-spinner" aria-hidden />
      ) : null}
      <Text weight="bold" color="white" align="center">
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
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.88 },
  inactive: { opacity: 0.5 },
});
