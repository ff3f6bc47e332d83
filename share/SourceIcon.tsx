import { StyleSheet, View } from 'react-native';

import { colors, emojiSizes, radii, Text } from '../theme';
import { PlayTriangle } from './PlayTriangle';
import type { SourceType } from './types';

export { PlayTriangle };

export interface SourcePresentation {
  /** The tint of the icon's tile and of the source badge. */
  readonly color: string;
  /** Drawn as text; null for YouTube, which draws the play triangle. */
  readonly icon: string | null;
}

const PRESENTATIONS: { readonly [source in SourceType]: SourcePresentation } = {
  youtube: { color: '#FF0000', icon: null },
  facebook: { color: '#1877F2', icon: 'f' },
  instagram: { color: '#E4405F', icon: 'ig' },
  tiktok: { color: '#FE2C55', icon: 'tt' },
  twitter: { color: '#000000', icon: 'X' },
  reddit: { color: '#FF4500', icon: 'R' },
  camera_roll: { color: colors.teal, icon: '📷' },
  unknown: { color: colors.textLight, icon: '?' },
};

/** How a source is drawn; any id outside the table draws as "unknown". */
export function sourcePresentation(source: string): SourcePresentation {
  return Object.prototype.hasOwnProperty.call(PRESENTATIONS, source)
    ? PRESENTATIONS[source as SourceType]
    : PRESENTATIONS.unknown;
}

/** A colour written as "#RRGGBB" with an alpha byte appended, e.g. tint("#FF0000", "22"). */
export function tint(color: string, alpha: string): string {
  return `${color}${alpha}`;
}

interface SourceIconProps {
  source: string;
  /** "small" (16) on the detection card, "large" (28) on the preview. */
  size: 'small' | 'large';
  /** YouTube's triangle colour; the source colour when not given. */
  triangleColor?: string;
}

const TRIANGLE_SIZES = { small: 16, large: 28 } as const;

/** A source's icon on its own: YouTube's play triangle, or the icon text in the source colour. */
export function SourceIcon({ source, size, triangleColor }: SourceIconProps) {
  const { color, icon } = sourcePresentation(source);
  if (icon === null) return <PlayTriangle size={TRIANGLE_SIZES[size]} color={triangleColor ?? color} />;
  const emoji = /\p{Extended_Pictographic}/u.test(icon);
  return (
    <Text
      preset="subheading"
      weight="heavy"
      align="center"
      style={[size === 'large' ? emojiSizes.lg : emoji && emojiSizes.sm, { color }]}
      decorative
    >
      {icon}
    </Text>
  );
}

/** The icon on a square tile tinted with the source colour. */
export function SourceTile({
  source,
  size,
  tileSize,
  triangleColor,
}: SourceIconProps & { tileSize: number }) {
  const { color } = sourcePresentation(source);
  return (
    <View style={[styles.tile, { width: tileSize, height: tileSize, backgroundColor: tint(color, '22') }]}>
      <SourceIcon source={source} size={size} triangleColor={triangleColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
});
