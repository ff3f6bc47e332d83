import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Placement } from '../../shared';
import { signOut } from '../../shared';
import { colors, emojiSizes, radii, spacing, Text } from '../../theme';
import { GhostButton, PrimaryButton } from '../../ui';

export const UNREACHABLE_TITLE = 'Connection problem';
export const UNREACHABLE_MESSAGE =
  "We couldn't load your account just yet. Please check your internet — we'll try again as soon as you're back online.";

interface ConnectionProblemScreenProps {
  readonly retry: () => Promise<Placement>;
  /** A read is running, asked for here or started by the session itself. */
  readonly retrying: boolean;
}

/**
 * Shown instead of any route while a signed-in person's account cannot be read: guessing would send
 * an onboarded parent into creating a second family. The session keeps reading again by itself;
 * "Try again" only reads sooner.
 */
export function ConnectionProblemScreen({ retry, retrying }: ConnectionProblemScreenProps) {
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.column}>
        <View style={styles.body}>
          <View style={styles.disc}>
            <Text style={emojiSizes.xl} decorative>
              📡
            </Text>
          </View>
          <Text preset="title" align="center" accessibilityRole="header" level={1}>
            {UNREACHABLE_TITLE}
          </Text>
          <Text color="textLight" align="center" style={styles.text} accessibilityLiveRegion="polite">
            {UNREACHABLE_MESSAGE}
          </Text>
        </View>
        <View style={styles.footer}>
          <PrimaryButton label="Try again" onPress={() => void retry()} loading={retrying} />
          {/* Never held back by a read: the session drops a read that a sign-out overtakes. */}
          <GhostButton label="Sign out" onPress={() => void signOut().catch(() => undefined)} />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  column: { flex: 1, width: '100%', maxWidth: 520, alignSelf: 'center', paddingHorizontal: spacing.xl },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  disc: {
    width: 96,
    height: 96,
    borderRadius: radii.full,
    backgroundColor: colors.warningLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { maxWidth: 380 },
  footer: { paddingTop: spacing.md, paddingBottom: spacing.lg, gap: spacing.md },
});
