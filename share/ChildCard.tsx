import { StyleSheet, View } from 'react-native';

import { ageBracketLabel, type FamilyMember } from '../shared';
import { colors, emojiSizes, radii, spacing, Text } from '../theme';
import { ChoiceButton } from '../ui';

const DEFAULT_AVATAR = '👦';
const AVATAR_SIZE = 52;
const DOT_SIZE = 16;

export interface ChildCardProps {
  child: Pick<FamilyMember, 'uid' | 'displayName' | 'avatarEmoji' | 'ageBracket'>;
  selected: boolean;
  onPress: () => void;
}

/** One child to send to: avatar, name, age and a dot that fills while the child is chosen. */
export function ChildCard({ child, selected, onPress }: ChildCardProps) {
  const age = ageBracketLabel(child.ageBracket);
  return (
    <ChoiceButton
      kind="checkbox"
      checked={selected}
      onPress={onPress}
      accessibilityLabel={age ? `${child.displayName}, ${age}` : child.displayName}
      style={({ checked, pressed }) => [styles.card, checked && styles.selected, pressed && styles.pressed]}
    >
      <View style={[styles.dot, selected && styles.dotFilled]} testID="child-card-dot" />
      <View style={styles.avatar}>
        <Text style={emojiSizes.lg}>{child.avatarEmoji || DEFAULT_AVATAR}</Text>
      </View>
      <Text weight="bold" align="center" numberOfLines={1}>
        {child.displayName}
      </Text>
      {age ? (
        <Text preset="caption" color="textLight" align="center">
          {age}
        </Text>
      ) : null}
    </ChoiceButton>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  selected: { borderColor: colors.teal, backgroundColor: colors.tealLight },
  pressed: { opacity: 0.75 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radii.full,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  dot: {
    position: 'absolute',
    top: spacing.md,
    right: spacing.md,
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: radii.full,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  dotFilled: { borderColor: colors.teal, backgroundColor: colors.teal },
});
