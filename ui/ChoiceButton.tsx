import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

interface ChoiceButtonProps {
  /** "radio" for one choice of a group, "checkbox" for one that is ticked on its own. */
  kind: 'radio' | 'checkbox';
  /** "mixed" for a checkbox that stands for a group of which only some are ticked. */
  checked: boolean | 'mixed';
  onPress: () => void;
  /** Takes no presses and says so. */
  disabled?: boolean;
  accessibilityLabel: string;
  style?: (state: { checked: boolean | 'mixed'; pressed: boolean }) => StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A pressable choice that tells a screen reader whether it is chosen: through `accessibilityState`
 * on the phone, and through `role` and `aria-checked` in the web preview, which reads only those.
 */
export function ChoiceButton({
  kind,
  checked,
  onPress,
  disabled = false,
  accessibilityLabel,
  style,
  children,
}: ChoiceButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={kind}
      accessibilityState={{ checked, disabled }}
      accessibilityLabel={accessibilityLabel}
      role={kind}
      aria-checked={checked}
      aria-disabled={disabled}
      style={({ pressed }) => style?.({ checked, pressed })}
    >
      {children}
    </Pressable>
  );
}
