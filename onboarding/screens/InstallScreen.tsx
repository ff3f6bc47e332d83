import { StyleSheet, View } from 'react-native';

import { colors, radii, spacing, Text } from '../../theme';
import { BackHeader, GhostButton, PrimaryButton, ScreenLayout } from '../../ui';
import { ProgressDots } from '../parts/ProgressDots';
import { introStyles } from '../parts/introStyles';
import type { OnboardingScreenProps } from '../routes';
import { formatCode } from '../../shared';

export function InstallScreen({ navigation, route }: OnboardingScreenProps<'Install'>) {
  const { familyCode, childNickname } = route.params;
  const next = () => navigation.push('ShareFirst', { childNickname });

  return (
    <ScreenLayout
      header={<BackHeader title={`Set up ${childNickname}'s device`} />}
      footer={
        <>
          <ProgressDots active={5} />
          <PrimaryButton label="I have their device now →" onPress={next} />
          <GhostButton label="I'll do this later — skip for now" onPress={next} />
        </>
      }
    >
      <Text preset="lead" style={introStyles.lead}>
        Download Nookly on {childNickname}&apos;s device, then enter the family code below.
      </Text>

      <View style={styles.card}>
        <Text preset="label" color="tealDark">
          {childNickname}&apos;s Family Code
        </Text>
        <Text preset="codeLarge" align="center" selectable={false} adjustsFontSizeToFit numberOfLines={1}>
          {formatCode(familyCode)}
        </Text>
      </View>

      <View style={styles.note}>
        <Text preset="bodySmall">
          💡 Share a video to {childNickname} before handing over their device — so their feed isn&apos;t
          empty on first open.
        </Text>
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: spacing.xl,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    gap: spacing.md,
  },
  note: {
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: colors.warningLight,
  },
});
