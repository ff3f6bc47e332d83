import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontWeights, radii, spacing } from '../../theme';

interface CelebrationProps {
  title: string;
  /** The disc's ring and fill. */
  ringColor: string;
  discColor: string;
  children?: ReactNode;
}

/** The 🎉 in a ringed disc, a title and what follows: the closing moments of onboarding. */
export function Celebration({ title, ringColor, discColor, children }: CelebrationProps) {
  return (
    <View style={styles.centre}>
      <View style={[styles.ring, { backgroundColor: ringColor }]}>
        <View style={[styles.disc, { backgroundColor: discColor }]}>
          <Text style={styles.party}>🎉</Text>
        </View>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export const celebrationStyles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 24, color: colors.textLight, textAlign: 'center', maxWidth: 380 },
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xxl },
  ring: { width: 124, height: 124, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 92, height: 92, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  party: { fontSize: 44 },
  title: {
    marginTop: spacing.md,
    fontSize: 28,
    fontWeight: fontWeights.bold,
    color: colors.text,
    textAlign: 'center',
  },
});
