import { StyleSheet, Text, View } from 'react-native';

import { colors, fontWeights, radii, shadows, spacing } from '../../theme';
import { BackHeader } from '../controls/BackHeader';
import { OnboardingLayout } from '../controls/OnboardingLayout';
import { PrimaryButton } from '../controls/PrimaryButton';
import { ProgressDots } from '../controls/ProgressDots';
import { popIfPossible } from '../navigation';
import type { OnboardingScreenProps } from '../routes';

const CARDS = [
  {
    emoji: '🌀',
    tint: colors.warningLight,
    title: 'The YouTube rabbit hole',
    text: "One video leads to another. Autoplay means you never know what they'll end up watching.",
  },
  {
    emoji: '📢',
    tint: colors.coralLight,
    title: 'Ads everywhere',
    text: 'Age-inappropriate ads, loud unskippable commercials, clickbait thumbnails.',
  },
  {
    emoji: '🛡️',
    tint: colors.tealLight,
    title: 'Nookly is different',
    text: 'Only videos you send appear on their device. No ads, no autoplay, no surprises.',
  },
] as const;

export function ProblemScreen({ navigation }: OnboardingScreenProps<'Problem'>) {
  return (
    <OnboardingLayout
      header={<BackHeader title="Why Nookly?" onBack={() => popIfPossible(navigation)} />}
      footer={
        <>
          <ProgressDots active={2} />
          <PrimaryButton label="Continue" onPress={() => navigation.push('CreateAccount')} />
        </>
      }
    >
      <View accessibilityRole="header" style={styles.heading}>
        <Text style={styles.title}>Kids deserve better</Text>
        <Text style={styles.title}>than the algorithm.</Text>
      </View>
      <Text style={styles.lead}>Nookly puts you back in control of what your child watches.</Text>
      <View style={styles.cards}>
        {CARDS.map((card) => (
          <View key={card.title} style={styles.card}>
            <View style={[styles.tile, { backgroundColor: card.tint }]}>
              <Text style={styles.emoji}>{card.emoji}</Text>
            </View>
            <View style={styles.cardBody}>
              <Text style={styles.cardTitle}>{card.title}</Text>
              <Text style={styles.cardText}>{card.text}</Text>
            </View>
          </View>
        ))}
      </View>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: spacing.md },
  title: { fontSize: 26, lineHeight: 33, fontWeight: fontWeights.bold, color: colors.text },
  lead: { marginTop: spacing.md, fontSize: 15, lineHeight: 22, color: colors.textLight },
  cards: { marginTop: spacing.xl, gap: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    ...shadows.sm,
  },
  tile: { width: 44, height: 44, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 22 },
  cardBody: { flex: 1, gap: spacing.xs },
  cardTitle: { fontSize: 16, fontWeight: fontWeights.bold, color: colors.text },
  cardText: { fontSize: 14, lineHeight: 20, color: colors.textLight },
});
