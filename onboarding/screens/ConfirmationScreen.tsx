import { StyleSheet, View } from 'react-native';

import { markOnboardingCompleted } from '../../shared';
import { colors, emojiSizes, radii, spacing, Text } from '../../theme';
import { GhostButton, PrimaryButton, ScreenLayout } from '../../ui';
import { Celebration } from '../parts/Celebration';
import { placementOrConnectionAlert } from '../arrival';
import type { OnboardingScreenProps } from '../routes';
import { useFinishOnboarding } from '../useFinishOnboarding';

export function ConfirmationScreen({ route }: OnboardingScreenProps<'Confirmation'>) {
  const { childNickname } = route.params;
  const { loading, finish } = useFinishOnboarding(async (uid, session) => {
    await markOnboardingCompleted(uid);
    return placementOrConnectionAlert(session, uid, 'Something went wrong');
  });

  return (
    <ScreenLayout
      centred
      footer={
        <>
          <PrimaryButton label="Go to my dashboard" onPress={() => void finish()} loading={loading} />
          <GhostButton label="Share another video first" onPress={() => void finish()} disabled={loading} />
        </>
      }
    >
      <Celebration
        title="You're all set!"
        text={`Share a video to ${childNickname} and watch it appear on their device — ad-free, algorithm-free, just the video you picked.`}
        ringColor="rgba(15, 118, 110, 0.08)"
        discColor={colors.tealLight}
      >
        <View style={styles.card}>
          <Text style={emojiSizes.lg}>📱</Text>
          <View style={styles.cardBody}>
            <Text preset="label" color="tealDark">
              What {childNickname} will see
            </Text>
            <Text preset="lead" color="text">
              From you 👋 — videos chosen just for them
            </Text>
          </View>
        </View>
      </Celebration>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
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
  cardBody: { flex: 1, gap: spacing.xs },
});
