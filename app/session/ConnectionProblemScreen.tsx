import { useState } from 'react';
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
}

/**
 * Shown instead of any route while a signed-in person's account cannot be read: guessing would send
 * an onboarded parent into creating a second family.
 */
export function ConnectionProblemScreen({ retry }: ConnectionProblemScreenProps) {
  const [busy, setBusy] = useState(false);

  async function tryAgain() {
    if (busy) return;
    setBusy(true);
    try {
      await retry();
    } finally {
      setBusy(false);
    }
  }

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.column}>
        <View style={styles.body}>
          <View style={styles.disc}>
            <Text style={emojiSizes.xl} accessibilityElementsHidden importantForAccessibility="no">
              📡
            </Text>
          </View>
          <Text preset="title" align="center" accessibilityRole="header">
            {UNREACHABLE_TITLE}
          </Text>
          <Text color="textLight" align="center" style={styles.text} accessibilityLiveRegion="polite">
            {UNREACHABLE_MESSAGE}
          </Text>
        </View>
        <View style={styles.footer}>
          <PrimaryButton label="Try again" onPress={() => void tryAgain()} loading={busy} />
          <GhostButton
            label="Sign out"
            onPress={() => void signOut().catch(() => undefined)}
            disabled={busy}
          />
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
