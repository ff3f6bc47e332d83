import { StyleSheet, View } from 'react-native';

import { spacing, Text } from '../theme';
import { ChoiceButton, RoundButton } from '../ui';
import { CheckIcon, checkedOf, type CheckState } from './CheckIcon';

export interface MultiSelectHeaderProps {
  /** How many ids are chosen. */
  count: number;
  /** How many ids select-all would choose. */
  total: number;
  onSelectAll: () => void;
  onClear: () => void;
  onClose: () => void;
}

/**
 * The header check box's state. Nothing chosen comes first, so an empty list reads "none"; chosen
 * ids that are no longer listed still count, so a shrunken list can read "all".
 */
export function headerCheckState(count: number, total: number): CheckState {
  if (count === 0) return 'none';
  return count >= total ? 'all' : 'some';
}

/** The header row while selecting: select-all or deselect-all, the count, and the way out. */
export function MultiSelectHeader({ count, total, onSelectAll, onClear, onClose }: MultiSelectHeaderProps) {
  const state = headerCheckState(count, total);
  const toggleAll = state === 'all' ? onClear : onSelectAll;
  return (
    <View style={styles.row}>
      <ChoiceButton
        kind="checkbox"
        checked={checkedOf(state)}
        onPress={toggleAll}
        accessibilityLabel={state === 'all' ? 'Deselect all' : 'Select all'}
        style={({ pressed }) => [styles.check, pressed && styles.pressed]}
      >
        <CheckIcon state={state} />
      </ChoiceButton>
      <Text preset="subheading" style={styles.title} accessibilityRole="header" level={1} numberOfLines={1}>
        {count === 0 ? 'Select items' : `${count} selected`}
      </Text>
      <RoundButton label="Exit multi-select" glyph="✕" onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  // The box is small; the pressable area around it is finger-sized.
  check: { padding: spacing.sm, margin: -spacing.sm },
  pressed: { opacity: 0.6 },
  title: { flex: 1 },
});
