import { Pressable, StyleSheet } from 'react-native';

import { colors, radii, spacing, Text } from '../theme';

interface PillButtonProps {
  label: string;
  onPress: () => void;
}

/** A small filled, fully rounded button for a header row. */
export function PillButton({ label, onPress }: PillButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <Text preset="bodySmall" weight="bold" color="white" numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 40,
    justifyContent: 'center',
    borderRadius: radii.full,
    backgroundColor: colors.teal,
    paddingHorizontal: spacing.lg,
  },
  pressed: { opacity: 0.85 },
});
