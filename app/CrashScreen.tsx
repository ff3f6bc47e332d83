import { StyleSheet, View } from 'react-native';

import { colors, emojiSizes, spacing, Text } from '../theme';
// The first paint's own button: the entry draws this screen before the rest of the app has loaded.
import { PrimaryButton } from '../ui/firstPaint';

export const CRASH_TITLE = 'Something went wrong';
export const CRASH_MESSAGE =
  "We've logged the error. Please try again — if it keeps happening, restart the app.";

/** The recovery screen; drawn outside every provider of the app, so it needs none of them. */
export function CrashScreen({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <View style={styles.root}>
      <View style={styles.column}>
        <Text style={emojiSizes.xl} decorative>
          🫠
        </Text>
        <Text preset="title" align="center" accessibilityRole="header" level={1}>
          {CRASH_TITLE}
        </Text>
        <Text color="textLight" align="center" style={styles.text}>
          {CRASH_MESSAGE}
        </Text>
        <View style={styles.button}>
          <PrimaryButton label="Try again" onPress={onTryAgain} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  column: {
    width: '100%',
    maxWidth: 520,
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
  },
  text: { maxWidth: 380 },
  button: { alignSelf: 'stretch', marginTop: spacing.md },
});
