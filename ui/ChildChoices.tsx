import { StyleSheet, View } from 'react-native';

import { AGE_BRACKETS, AVATAR_EMOJIS, type AgeBracket, type AvatarEmoji } from '../shared';
import { colors, emojiSizes, radii, spacing, Text } from '../theme';
import { ChoiceButton } from './ChoiceButton';
import { FormField } from './FormField';

// Each group is named by the label drawn above it.
const AVATAR_LABEL = 'Choose an avatar';
const AGE_LABEL = 'Age bracket';

/** "Choose an avatar": the avatars as round buttons in a centred row that wraps, exactly one chosen. */
export function AvatarChoice({
  value,
  onChange,
}: {
  value: AvatarEmoji;
  onChange: (next: AvatarEmoji) => void;
}) {
  return (
    <View style={styles.section}>
      <Text preset="label">{AVATAR_LABEL}</Text>
      <View style={styles.avatars} accessibilityRole="radiogroup" accessibilityLabel={AVATAR_LABEL}>
        {AVATAR_EMOJIS.map((emoji) => (
          <ChoiceButton
            key={emoji}
            kind="radio"
            checked={emoji === value}
            onPress={() => onChange(emoji)}
            accessibilityLabel={`Avatar ${emoji}`}
            style={({ checked, pressed }) => [
              styles.avatar,
              checked && styles.avatarSelected,
              pressed && styles.pressed,
            ]}
          >
            <Text style={emojiSizes.lg}>{emoji}</Text>
          </ChoiceButton>
        ))}
      </View>
    </View>
  );
}

/** A child's nickname as the backend keeps it: words capitalised, at most 40 characters. */
export function NicknameField({ value, onChange }: { value: string; onChange: (next: string) => void }) {
  return (
    <View style={styles.section}>
      <FormField
        label="Nickname"
        placeholder="Lily"
        value={value}
        onChangeText={onChange}
        autoCapitalize="words"
        maxLength={MAX_NICKNAME_LENGTH}
        returnKeyType="done"
      />
    </View>
  );
}

/** "Age bracket": the brackets two to a row; a chosen one can be changed but not cleared. */
export function AgeBracketChoice({
  value,
  onChange,
}: {
  value: AgeBracket | null;
  onChange: (next: AgeBracket) => void;
}) {
  return (
    <View style={styles.section}>
      <Text preset="label">{AGE_LABEL}</Text>
      <View style={styles.brackets} accessibilityRole="radiogroup" accessibilityLabel={AGE_LABEL}>
        {AGE_BRACKETS.map((bracket) => {
          const selected = bracket.value === value;
          return (
            <ChoiceButton
              key={bracket.value}
              kind="radio"
              checked={selected}
              onPress={() => onChange(bracket.value)}
              accessibilityLabel={`Age ${bracket.label}`}
              style={({ checked, pressed }) => [
                styles.bracket,
                checked && styles.bracketSelected,
                pressed && styles.pressed,
              ]}
            >
              <Text preset="lead" weight="semibold" color={selected ? 'tealDark' : 'text'}>
                {bracket.label}
              </Text>
            </ChoiceButton>
          );
        })}
      </View>
    </View>
  );
}

const MAX_NICKNAME_LENGTH = 40;
const AVATAR_SIZE = 56;

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl, gap: spacing.sm },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.md },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radii.full,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarSelected: { borderColor: colors.teal, borderWidth: 3, backgroundColor: colors.tealLight },
  pressed: { opacity: 0.7 },
  brackets: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.md },
  bracket: {
    width: '48%',
    minHeight: 48,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
  },
  bracketSelected: { backgroundColor: colors.tealLight, borderColor: colors.teal },
});
