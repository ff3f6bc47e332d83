import { Pressable, StyleSheet, View } from 'react-native';

import { signOut } from '../../shared';
import { colors, emojiSizes, radii, spacing, Text } from '../../theme';
import { BackHeader, ScreenLayout } from '../../ui';
import { ProgressDots } from '../parts/ProgressDots';
import { introStyles } from '../parts/introStyles';
import { popIfPossible } from '../navigation';
import type { OnboardingScreenProps } from '../routes';

interface ChoiceCardProps {
  emoji: string;
  title: string;
  text: string;
  accessibilityLabel: string;
  emphasised: boolean;
  onPress: () => void;
}

function ChoiceCard({ emoji, title, text, accessibilityLabel, emphasised, onPress }: ChoiceCardProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [
        styles.card,
        emphasised ? styles.emphasised : styles.plain,
        pressed && styles.pressed,
      ]}
    >
      <Text style={emojiSizes.lg}>{emoji}</Text>
      <View style={styles.cardBody}>
        <Text preset="subheading">{title}</Text>
        <Text preset="bodySmall" color="textLight">
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

export function JoinOrCreateScreen({ navigation }: OnboardingScreenProps<'JoinOrCreate'>) {
  async function handleSignOut() {
    try {
      await signOut();
    } catch {
      // Leaving onboarding must not depend on the sign-out call.
    }
    navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });
  }

  return (
    <ScreenLayout
      header={<BackHeader title="Set up your family" onBack={() => popIfPossible(navigation)} />}
      footer={
        <>
          <ProgressDots active={4} />
          <Pressable
            onPress={() => void handleSignOut()}
            accessibilityRole="button"
            accessibilityLabel="Sign out"
            hitSlop={10}
            style={styles.signOut}
          >
            {({ pressed }) => (
              <Text preset="caption" style={[styles.signOutText, pressed && styles.pressed]}>
                Sign out
              </Text>
            )}
          </Pressable>
        </>
      }
    >
      <Text preset="title" style={introStyles.heading} accessibilityRole="header">
        How would you like to start?
      </Text>
      <Text preset="lead" style={introStyles.lead}>
        Most parents create a new family. If someone has already invited you, choose &quot;Join an existing
        family&quot; instead.
      </Text>
      <View style={styles.cards}>
        <ChoiceCard
          emphasised
          emoji="👨👩👧"
          title="Create a new family"
          text="You'll add your first child and become the family's primary parent."
          accessibilityLabel="Create a new family"
          onPress={() => navigation.push('AddChild')}
        />
        <ChoiceCard
          emphasised={false}
          emoji="✉️"
          title="Join an existing family"
          text="Use the invite code your family's primary parent shared with you."
          accessibilityLabel="Join an existing family with an invite code"
          onPress={() => navigation.push('InviteRedemption')}
        />
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  cards: { marginTop: spacing.xl, gap: spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.lg,
    padding: spacing.xl,
    borderRadius: radii.lg,
    borderWidth: 2,
  },
  emphasised: { borderColor: colors.teal, backgroundColor: colors.tealLight },
  plain: { borderColor: colors.border, backgroundColor: colors.white },
  pressed: { opacity: 0.7 },
  cardBody: { flex: 1, gap: spacing.xs },
  signOut: { alignSelf: 'center', paddingVertical: spacing.xs },
  signOutText: { textDecorationLine: 'underline' },
});
