import type { AccessibilityProps } from 'react-native';

/**
 * Ties a control to the line of text that says more about it (a field's rule, why a button does
 * nothing yet): Android's screen reader reads it as the control's hint.
 */
export function describedBy(_id: string, text: string, _invalid = false): AccessibilityProps {
  return { accessibilityHint: text };
}
