/** The one theme table every screen draws with, and the `Text` that draws the type scale. */
import { colors, fontWeights, radii, shadows, spacing } from './tokens';
import { typeScale } from './typography';

export * from './tokens';
export * from './typography';
export { headingLevel, Text, type HeadingLevel, type TextProps } from './Text';

export const theme = { colors, radii, spacing, fontWeights, shadows, typeScale } as const;
