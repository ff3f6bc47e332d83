import { StyleSheet, View } from 'react-native';

import { colors, radii, Text } from '../theme';

/** How much of a group is ticked: nothing, part of it, or all of it. */
export type CheckState = 'none' | 'some' | 'all';

/** The checked state a screen reader announces for a box drawn in this state. */
export function checkedOf(state: CheckState): boolean | 'mixed' {
  return state === 'all' ? true : state === 'some' ? 'mixed' : false;
}

const BOX_SIZE = 22;

/**
 * A small rounded box: outlined and empty for "none", filled teal with a white dash for "some" and
 * with a white tick for "all". It is a picture only; the control around it announces the state.
 */
export function CheckIcon({ state }: { state: CheckState }) {
  return (
    <View
      style={[styles.box, state !== 'none' && styles.filled]}
      testID={`check-icon-${state}`}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {state === 'all' ? (
        <Text preset="bodySmall" weight="heavy" color="white">
          ✓
        </Text>
      ) : null}
      {state === 'some' ? <View style={styles.dash} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    borderRadius: radii.sm,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.teal, borderColor: colors.teal },
  dash: { width: 10, height: 2, borderRadius: 1, backgroundColor: colors.white },
});
