import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, radii, spacing, Text } from '../theme';
import { ChoiceButton } from './ChoiceButton';

const BOX_SIZE = 24;

interface CheckboxProps {
  checked: boolean;
  onToggle: () => void;
  /** The whole sentence a screen reader announces, links included. */
  accessibilityLabel: string;
  /** The text beside the box; a tap anywhere on the row, inner links too, toggles the box. */
  children: ReactNode;
}

/** A tick box with its text beside it; ticked, the box is filled teal and shows a white tick. */
export function Checkbox({ checked, onToggle, accessibilityLabel, children }: CheckboxProps) {
  return (
    <ChoiceButton
      kind="checkbox"
      checked={checked}
      onPress={onToggle}
      accessibilityLabel={accessibilityLabel}
      style={() => styles.row}
    >
      <View style={[styles.box, checked && styles.ticked]}>
        {checked ? (
          <Text preset="lead" weight="bold" color="white">
            ✓
          </Text>
        ) : null}
      </View>
      <Text preset="bodySmall" style={styles.text}>
        {children}
      </Text>
    </ChoiceButton>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingVertical: spacing.xs },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    marginTop: 1,
    borderRadius: radii.sm,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: colors.teal, borderColor: colors.teal },
  text: { flex: 1 },
});
