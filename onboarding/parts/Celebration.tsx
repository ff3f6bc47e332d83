import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { emojiSizes, radii, spacing, Text } from '../../theme';

interface CelebrationProps {
  title: string;
  /** The sentence under the title. */
  text: string;
  /** The disc's ring and fill. */
  ringColor: string;
  discColor: string;
  children?: ReactNode;
}

/** The 🎉 in a ringed disc, a title, a sentence and what follows: the closing moments of onboarding. */
export function Celebration({ title, text, ringColor, discColor, children }: CelebrationProps) {
  return (
    <View style={styles.centre}>
      <View style={[styles.ring, { backgroundColor: ringColor }]}>
        <View style={[styles.disc, { backgroundColor: discColor }]}>
          <Text style={emojiSizes.xl} decorative>
            🎉
          </Text>
        </View>
      </View>
      <Text
        preset="display"
        weight="bold"
        align="center"
        style={styles.title}
        accessibilityRole="header"
        level={1}
      >
        {title}
      </Text>
      <Text color="textLight" align="center" style={styles.text}>
        {text}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xxl },
  ring: { width: 124, height: 124, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 92, height: 92, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: spacing.md },
  text: { maxWidth: 380 },
});
