import { StyleSheet, Text, View } from 'react-native';

import { colors, fontWeights, radii, spacing } from '../../theme';
import { BackHeader } from '../controls/BackHeader';
import { fieldStyles } from '../controls/FormField';
import { GhostButton } from '../controls/GhostButton';
import { OnboardingLayout } from '../controls/OnboardingLayout';
import { PrimaryButton } from '../controls/PrimaryButton';
import { ProgressDots } from '../controls/ProgressDots';
import { textStyles } from '../controls/textStyles';
import { formatCode } from '../familyCode';
import type { OnboardingScreenProps } from '../routes';

export function InstallScreen({ navigation, route }: OnboardingScreenProps<'Install'>) {
  const { familyCode, childNickname } = route.params;
  const next = () => navigation.push('ShareFirst', { childNickname });

  return (
    <OnboardingLayout
      header={<BackHeader title={`Set up ${childNickname}'s device`} />}
      footer={
        <>
          <ProgressDots active={5} />
          <PrimaryButton label="I have their device now →" onPress={next} />
          <GhostButton label="I'll do this later — skip for now" onPress={next} />
        </>
      }
    >
      <Text style={textStyles.lead}>
        Download Nookly on {childNickname}&apos;s device, then enter the family code below.
      </Text>

      <View style={styles.card}>
        <Text style={[fieldStyles.label, styles.cardLabel]}>{childNickname}&apos;s Family Code</Text>
        <Text style={styles.code} selectable={false} adjustsFontSizeToFit numberOfLines={1}>
          {formatCode(familyCode)}
        </Text>
      </View>

      <View style={styles.note}>
        <Text style={styles.noteText}>
          💡 Share a video to {childNickname} before handing over their device — so their feed isn&apos;t
          empty on first open.
        </Text>
      </View>
    </OnboardingLayout>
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
  cardLabel: { color: colors.tealDark },
  code: {
    fontSize: 40,
    fontWeight: fontWeights.heavy,
    color: colors.tealDark,
    letterSpacing: 4,
    textAlign: 'center',
  },
  note: {
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: colors.warningLight,
  },
  noteText: { fontSize: 14, lineHeight: 20, color: colors.text },
});
