import { Pressable, StyleSheet, View } from 'react-native';

import { useAddVideo } from '../../share';
import { colors, radii, spacing, Text } from '../../theme';
import { BackHeader, PrimaryButton, ScreenLayout } from '../../ui';
import { ProgressDots } from '../parts/ProgressDots';
import { ShieldLogo } from '../parts/ShieldLogo';
import { introStyles } from '../parts/introStyles';
import { popIfPossible } from '../navigation';
import type { OnboardingScreenProps } from '../routes';

const STEPS = [
  {
    title: 'Open YouTube, find a video',
    text: 'Any video you want them to see. Documentaries, music, cartoons — anything.',
  },
  { title: 'Tap Share → Nookly', text: 'Nookly appears in your share sheet. No copy-paste needed.' },
  {
    title: 'Pick who gets it, tap Send',
    text: "Select your child (or Everyone). That's it — the video appears on their device.",
  },
] as const;

function ShareGesture() {
  return (
    // A picture of the share sheet's two taps, read by its name on the phone as in the browser.
    <View style={styles.gesture} accessible accessibilityRole="image" accessibilityLabel="Share, then Nookly">
      <Text preset="caption" color="text">
        📤
      </Text>
      <Text preset="caption" color="text">
        Share
      </Text>
      <Text preset="caption" color="text">
        →
      </Text>
      <ShieldLogo size={14} />
      <Text preset="caption" weight="semibold" color="text">
        Nookly
      </Text>
    </View>
  );
}

export function ShareFirstScreen({ navigation, route }: OnboardingScreenProps<'ShareFirst'>) {
  const { childNickname } = route.params;
  const { pickVideo } = useAddVideo();

  return (
    <ScreenLayout
      header={<BackHeader title={`Send ${childNickname} a video`} onBack={() => popIfPossible(navigation)} />}
      footer={
        <>
          <ProgressDots active={6} />
          <PrimaryButton
            label="Got it — let's finish"
            onPress={() => navigation.push('Confirmation', { childNickname })}
          />
        </>
      }
    >
      <Text preset="lead" style={introStyles.lead}>
        Share any YouTube video in three taps.
      </Text>

      <View style={styles.steps}>
        {STEPS.map((step, index) => (
          <View key={step.title} style={styles.step}>
            <View style={styles.number}>
              <Text preset="lead" weight="bold" color="white">
                {index + 1}
              </Text>
            </View>
            <View style={styles.stepBody}>
              <Text preset="subheading">{step.title}</Text>
              <Text preset="bodySmall" color="textLight">
                {step.text}
              </Text>
              {index === 1 ? <ShareGesture /> : null}
            </View>
          </View>
        ))}
      </View>

      <Pressable
        onPress={() => void pickVideo()}
        accessibilityRole="button"
        accessibilityLabel="Or share from camera roll instead"
        style={({ pressed }) => [styles.cameraRoll, pressed && styles.pressed]}
      >
        <Text preset="bodySmall" color="textLight">
          📹 Or share from camera roll instead
        </Text>
      </Pressable>
    </ScreenLayout>
  );
}

const NUMBER_SIZE = 32;

const styles = StyleSheet.create({
  steps: { marginTop: spacing.xl, gap: spacing.xl },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.lg },
  number: {
    width: NUMBER_SIZE,
    height: NUMBER_SIZE,
    borderRadius: radii.full,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepBody: { flex: 1, gap: spacing.xs },
  gesture: {
    marginTop: spacing.sm,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.full,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cameraRoll: {
    marginTop: spacing.xxl,
    padding: spacing.lg,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    alignItems: 'center',
  },
  pressed: { backgroundColor: colors.white },
});
