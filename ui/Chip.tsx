import { StyleSheet } from 'react-native';

import { colors, radii, spacing, Text } from '../theme';
import { ChoiceButton } from './ChoiceButton';

interface ChipProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  /** The colour of its outline and text, and its fill while checked. */
  accent?: 'teal' | 'coral';
  /** "checkbox" (the default) for a chip toggled on its own, "radio" for one of a group. */
  kind?: 'checkbox' | 'radio';
  /** What a screen reader says; the label when not given. */
  accessibilityLabel?: string;
}

/** A small rounded toggle: outlined in its accent colour, filled with it and lettered white while checked. */
export function Chip({
  label,
  checked,
  onPress,
  accent = 'teal',
  kind = 'checkbox',
  accessibilityLabel = label,
}: ChipProps) {
  return (
    <ChoiceButton
      kind={kind}
      checked={checked}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: colors[accent], backgroundColor: checked ? colors[accent] : colors.white },
        pressed && styles.pressed,
      ]}
    >
      <Text preset="bodySmall" weight="semibold" color={checked ? 'white' : accent} numberOfLines={1}>
        {label}
      </Text>
    </ChoiceButton>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    borderWidth: 1.5,
    borderRadius: radii.full,
    paddingHorizontal: spacing.md + 2,
    paddingVertical: spacing.xs + 2,
  },
  pressed: { opacity: 0.7 },
});
