import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

interface ChoiceButtonProps {
  /** "radio" for one choice of a group, "checkbox" for one that is ticked on its own. */
  kind: 'radio' | 'checkbox';
  checked: boolean;
  onPress: () => void;
  accessibilityLabel: string;
  style?: (state: { checked: boolean; pressed: boolean }) => StyleProp<ViewStyle>;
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
  accessibilityLabel,
  style,
  children,
}: ChoiceButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={kind}
      accessibilityState={{ checked }}
      accessibilityLabel={accessibilityLabel}
      role={kind}
      aria-checked={checked}
      style={({ pressed }) => style?.({ checked, pressed })}
    >
      {children}
    </Pressable>
  );
}
