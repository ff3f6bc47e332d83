import { StyleSheet } from 'react-native';

import { spacing } from '../theme';
import { LabelButton, type LabelButtonProps } from './LabelButton';

/** A text-only button for the quieter of two choices. */
export function GhostButton(props: LabelButtonProps) {
  return <LabelButton {...props} look={look} />;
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

const look = {
  button: styles.button,
  pressed: styles.pressed,
  disabled: styles.disabled,
  text: { preset: 'lead', weight: 'semibold', color: 'teal' },
} as const;
