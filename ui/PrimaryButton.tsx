import { useId } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors, radii, spacing, Text } from '../theme';
import { describedBy } from './description';

const COLOURS = { teal: 'teal', coral: 'coral', grey: 'textLight' } as const;

interface PrimaryButtonProps {
  label: string;
  /** What a screen reader says, when it should differ from the label. */
  accessibilityLabel?: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  /** "grey" for an acknowledgement that leads nowhere new. */
  variant?: 'teal' | 'coral' | 'grey';
  /** Drawn as an outline in the variant's colour, for an action below the main one. */
  outline?: boolean;
  /** Why the button takes no presses yet: shown under it while disabled, and read with it. */
  disabledReason?: string;
  /** A glyph drawn before the label; no screen reader reads it. */
  icon?: string;
}

/** The full-width button of the screens' main actions, filled or outlined. */
export function PrimaryButton({
  label,
  accessibilityLabel,
  onPress,
  disabled = false,
  loading = false,
  variant = 'teal',
  outline = false,
  disabledReason,
  icon,
}: PrimaryButtonProps) {
  const inactive = disabled || loading;
  const reasonId = useId();
  const reason = disabled && !loading && disabledReason ? disabledReason : null;
  const button = (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      {...(reason !== null ? describedBy(reasonId, reason) : null)}
      style={({ pressed }) => [
        styles.button,
        outline
          ? [styles.outline, { borderColor: colors[COLOURS[variant]] }]
          : { backgroundColor: colors[COLOURS[variant]] },
        pressed && !inactive && styles.pressed,
        inactive && styles.inactive,
      ]}
    >
      {loading ? (
        // The button's label says what is going on; the spinner beside it is decoration.
        <ActivityIndicator
          color={outline ? colors[COLOURS[variant]] : colors.white}
          size="small"
          testID="primary-button-spinner"
          aria-hidden
        />
      ) : icon ? (
        <Text weight="bold" color={outline ? COLOURS[variant] : 'white'} decorative>
          {icon}
        </Text>
      ) : null}
      <Text weight="bold" color={outline ? COLOURS[variant] : 'white'} align="center">
        {label}
      </Text>
    </Pressable>
  );
  if (reason === null) return button;
  return (
    <>
      {button}
      <Text preset="caption" align="center" nativeID={reasonId}>
        {reason}
      </Text>
    </>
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
  outline: { borderWidth: 1.5, backgroundColor: colors.white },
  pressed: { opacity: 0.88 },
  inactive: { opacity: 0.5 },
});
