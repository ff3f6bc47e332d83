import { forwardRef } from 'react';
import {
  Text as NativeText,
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
}

const roleStyles = Object.fromEntries(
  Object.entries(typeScale).map(([name, { color, ...type }]) => [name, { ...type, color: colors[color] }]),
) as Record<TypeRoleName, TextStyle>;

/** The app's text: a role from the type scale, then the named weight, colour and alignment, then `style`. */
export const Text = forwardRef<TextInstance, TextProps>(function Text(
  { preset = 'body', weight, color, align, style, ...rest },
  ref,
) {
  return (
    <NativeText
      ref={ref}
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
