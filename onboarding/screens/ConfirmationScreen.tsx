import { StyleSheet, Text, View } from 'react-native';

import { markOnboardingCompleted } from '../../shared';
import { colors, fontWeights, radii, spacing } from '../../theme';
import { fieldStyles } from '../controls/FormField';
import { GhostButton } from '../controls/GhostButton';
import { OnboardingLayout } from '../controls/OnboardingLayout';
import { PrimaryButton } from '../controls/PrimaryButton';
import type { OnboardingScreenProps } from '../routes';
import { useFinishOnboarding } from '../useFinishOnboarding';

export function ConfirmationScreen({ navigation, route }: OnboardingScreenProps<'Confirmation'>) {
  const { childNickname } = route.params;
  const { loading, finish } = useFinishOnboarding(navigation, async (uid) => {
    await markOnboardingCompleted(uid);
    return true;
  });

  return (
    <OnboardingLayout
      centred
      footer={
        <>
          <PrimaryButton label="Go to my dashboard" onPress={() => void finish()} loading={loading} />
          <GhostButton label="Share another video first" onPress={() => void finish()} disabled={loading} />
        </>
      }
    >
      <View style={styles.centre}>
        <View style={styles.ring}>
          <View style={styles.disc}>
            <Text style={styles.party}>🎉</Text>
          </View>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          You&apos;re all set!
        </Text>
        <Text style={styles.text}>
          Share a video to {childNickname} and watch it appear on their device — ad-free, algorithm-free, just
          the video you picked.
        </Text>
        <View style={styles.card}>
          <Text style={styles.phone}>📱</Text>
          <View style={styles.cardBody}>
            <Text style={[fieldStyles.label, styles.cardLabel]}>What {childNickname} will see</Text>
            <Text style={styles.cardLine}>From you 👋 — videos chosen just for them</Text>
          </View>
        </View>
      </View>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xxl },
  ring: {
    width: 124,
    height: 124,
    borderRadius: radii.full,
    backgroundColor: 'rgba(15, 118, 110, 0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 92,
    height: 92,
    borderRadius: radii.full,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  party: { fontSize: 44 },
  title: {
    marginTop: spacing.md,
    fontSize: 28,
    fontWeight: fontWeights.bold,
    color: colors.text,
    textAlign: 'center',
  },
  text: { fontSize: 16, lineHeight: 24, color: colors.textLight, textAlign: 'center', maxWidth: 380 },
  card: {
    alignSelf: 'stretch',
    marginTop: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.tealLight,
  },
  phone: { fontSize: 30 },
  cardBody: { flex: 1, gap: spacing.xs },
  cardLabel: { color: colors.tealDark },
  cardLine: { fontSize: 15, color: colors.text },
});
