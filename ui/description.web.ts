import type { AccessibilityProps } from 'react-native';

/**
 * Ties a control to the line of text that says more about it (a field's rule, why a button does
 * nothing yet): the page's reader reads the line as the control's description, and hears a field
 * whose value breaks the rule as invalid.
 */
export function describedBy(id: string, _text: string, invalid = false): AccessibilityProps {
  const props: Record<string, string | boolean> = { 'aria-describedby': id };
  if (invalid) props['aria-invalid'] = true;
  return props as AccessibilityProps;
}
