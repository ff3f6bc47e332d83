import { StyleSheet, View } from 'react-native';

import { colors, radii } from '../../theme';

/** Welcome counts as step 1 and the confirmation as the last, though neither shows the dots. */
export const TOTAL_ONBOARDING_STEPS = 7;

const STEPS = Array.from({ length: TOTAL_ONBOARDING_STEPS }, (_, index) => index + 1);

/** A centred row of dots with the current step drawn as a wide pill. */
export function ProgressDots({ active }: { active: number }) {
  const inRange = Number.isInteger(active) && active >= 1 && active <= TOTAL_ONBOARDING_STEPS;
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={inRange ? `Step ${active} of ${TOTAL_ONBOARDING_STEPS}` : undefined}
    >
      {STEPS.map((step) => (
        <View
          key={step}
          testID={step === active ? 'progress-dot-active' : 'progress-dot'}
          style={[styles.dot, step === active && styles.active]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: radii.full, backgroundColor: colors.border },
  active: { width: 20, backgroundColor: colors.teal },
});
