import { StyleSheet, View } from 'react-native';

import { colors, emojiSizes, headingLevel, radii, shadows, spacing, Text } from '../../theme';
import { BackHeader, PrimaryButton, ScreenLayout } from '../../ui';
import { ProgressDots } from '../parts/ProgressDots';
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
    <ScreenLayout
      header={<BackHeader title="Why Nookly?" onBack={() => popIfPossible(navigation)} />}
      footer={
        <>
          <ProgressDots active={2} />
          <PrimaryButton label="Continue" onPress={() => navigation.push('CreateAccount')} />
        </>
      }
    >
      <View accessible accessibilityRole="header" {...headingLevel(2)} style={styles.heading}>
        <Text preset="title">Kids deserve better</Text>
        <Text preset="title">than the algorithm.</Text>
      </View>
      <Text preset="lead" style={styles.lead}>
        Nookly puts you back in control of what your child watches.
      </Text>
      <View style={styles.cards}>
        {CARDS.map((card) => (
          <View key={card.title} style={styles.card}>
            <View style={[styles.tile, { backgroundColor: card.tint }]}>
              <Text style={emojiSizes.sm} decorative>
                {card.emoji}
              </Text>
            </View>
            <View style={styles.cardBody}>
              <Text preset="subheading">{card.title}</Text>
              <Text preset="bodySmall" color="textLight">
                {card.text}
              </Text>
            </View>
          </View>
        ))}
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: spacing.md },
  lead: { marginTop: spacing.md },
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
  cardBody: { flex: 1, gap: spacing.xs },
});
