import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../theme';

export const ROUND_BUTTON_SIZE = 30;

interface RoundButtonProps {
  /** What a screen reader says: the glyph alone names nothing. */
  label: string;
  glyph: string;
  onPress: () => void;
}

/** A small round button showing one glyph, such as "←" or "✕", at the end of a header row. */
export function RoundButton({ label, glyph, onPress }: RoundButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text weight="bold">{glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: ROUND_BUTTON_SIZE,
    height: ROUND_BUTTON_SIZE,
    borderRadius: ROUND_BUTTON_SIZE / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.07)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.14)' },
});
