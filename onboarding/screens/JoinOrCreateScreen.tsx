import { Pressable, StyleSheet, Text, View } from 'react-native';

import { signOut } from '../../shared';
import { colors, fontWeights, radii, spacing } from '../../theme';
import { BackHeader } from '../controls/BackHeader';
import { OnboardingLayout } from '../controls/OnboardingLayout';
import { ProgressDots } from '../controls/ProgressDots';
import { textStyles } from '../controls/textStyles';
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
      <Text style={styles.emoji}>{emoji}</Text>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardText}>{text}</Text>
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
    <OnboardingLayout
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
            {({ pressed }) => <Text style={[styles.signOutText, pressed && styles.pressed]}>Sign out</Text>}
          </Pressable>
        </>
      }
    >
      <Text style={textStyles.heading} accessibilityRole="header">
        How would you like to start?
      </Text>
      <Text style={textStyles.lead}>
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
    </OnboardingLayout>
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
  emoji: { fontSize: 30 },
  cardBody: { flex: 1, gap: spacing.xs },
  cardTitle: { fontSize: 17, fontWeight: fontWeights.bold, color: colors.text },
  cardText: { fontSize: 14, lineHeight: 20, color: colors.textLight },
  signOut: { alignSelf: 'center', paddingVertical: spacing.xs },
  signOutText: { fontSize: 13, color: colors.textLight, textDecorationLine: 'underline' },
});
