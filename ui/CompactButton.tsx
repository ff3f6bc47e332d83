import { StyleSheet } from 'react-native';

import { colors, radii, spacing } from '../theme';
import { LabelButton, type LabelButtonProps } from './LabelButton';

/** A small filled button that sits beside a field in one row; dimmed while it cannot be used. */
export function CompactButton(props: LabelButtonProps) {
  return <LabelButton {...props} look={look} />;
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

const look = {
  button: styles.button,
  pressed: styles.pressed,
  disabled: styles.dimmed,
  text: { preset: 'bodySmall', weight: 'bold', color: 'white' },
} as const;
