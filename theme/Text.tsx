import { forwardRef } from 'react';
import {
  Text as NativeText,
  type AccessibilityProps,
  type TextInstance,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { colors, fontWeights, type ColorName, type FontWeightName } from './tokens';
import { typeScale, type TypeRoleName } from './typography';

export interface TextProps extends NativeTextProps {
  /**
   * The role on the type scale, "body" when not given. "inherit" is for a span inside another
   * `Text`: it keeps the parent's type and applies only what is named here.
   */
  preset?: TypeRoleName | 'inherit';
  weight?: FontWeightName;
  color?: ColorName;
  align?: TextStyle['textAlign'];
  /**
   * For a header: 1 for the title of the screen (or of the dialog) it stands on, else 2, the
   * default, for the headings under that title.
   */
  level?: HeadingLevel;
  /** A picture drawn with a character (an emoji, an arrow): no screen reader reads it. */
  decorative?: boolean;
}

export type HeadingLevel = 1 | 2 | 3;

/**
 * A header's level, as the web's reader hears it (react-native-web takes `aria-level`); Android's
 * screen reader knows headers without levels.
 */
export function headingLevel(level: HeadingLevel): AccessibilityProps {
  const props: Record<'aria-level', number> = { 'aria-level': level };
  return props as AccessibilityProps;
}

const roleStyles = Object.fromEntries(
  Object.entries(typeScale).map(([name, { color, ...type }]) => [name, { ...type, color: colors[color] }]),
) as Record<TypeRoleName, TextStyle>;

const DECORATION: NativeTextProps = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
};

/** The app's text: a role from the type scale, then the named weight, colour and alignment, then `style`. */
export const Text = forwardRef<TextInstance, TextProps>(function Text(
  { preset = 'body', weight, color, align, level, decorative = false, style, ...rest },
  ref,
) {
  const header = rest.accessibilityRole === 'header' || rest.role === 'heading';
  return (
    <NativeText
      ref={ref}
      {...(header ? headingLevel(level ?? 2) : null)}
      {...(decorative ? DECORATION : null)}
      style={[
        preset !== 'inherit' && roleStyles[preset],
        color !== undefined && { color: colors[color] },
        weight !== undefined && { fontWeight: fontWeights[weight] },
        align !== undefined && { textAlign: align },
        style,
      ]}
      {...rest}
    />
  );
});
