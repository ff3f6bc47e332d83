import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Text, type TextProps } from '../theme';

export interface LabelButtonProps {
  label: string;
  /** What a screen reader says, when it should differ from the label. */
  accessibilityLabel?: string;
  onPress: () => void;
  disabled?: boolean;
}

interface LabelButtonLook {
  button: StyleProp<ViewStyle>;
  pressed: StyleProp<ViewStyle>;
  disabled: StyleProp<ViewStyle>;
  text: Pick<TextProps, 'preset' | 'weight' | 'color'>;
}

/** A button that is one line of text on its own look; the small buttons differ only in that look. */
export function LabelButton({
  label,
  accessibilityLabel,
  onPress,
  disabled = false,
  look,
}: LabelButtonProps & { look: LabelButtonLook }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [look.button, pressed && !disabled && look.pressed, disabled && look.disabled]}
    >
      <Text {...look.text} align="center">
        {label}
      </Text>
    </Pressable>
  );
}
