import { Platform, type TextStyle } from 'react-native';

import { fontWeights, type ColorName } from './tokens';

export const fontFamilies = {
  mono: Platform.select({ ios: 'Menlo', default: 'monospace' }),
} as const;

interface TypeRole {
  fontSize: number;
  lineHeight: number;
  fontWeight: TextStyle['fontWeight'];
  /** The colour a role is drawn in unless the caller names another. */
  color: ColorName;
  fontFamily?: string;
  letterSpacing?: number;
  textTransform?: TextStyle['textTransform'];
}

/**
 * The type scale: every size, line height and weight a screen may draw text with, by role.
 * Screens pick a role through `Text`'s `preset`; nothing outside the theme spells a font size.
 */
export const typeScale = {
  /** The hero line of a welcome or celebration screen. */
  display: { fontSize: 28, lineHeight: 36, fontWeight: fontWeights.heavy, color: 'text' },
  /** The heading that opens a screen. */
  title: { fontSize: 26, lineHeight: 33, fontWeight: fontWeights.bold, color: 'text' },
  /** A dialog's or a stand-in screen's title. */
  heading: { fontSize: 20, lineHeight: 26, fontWeight: fontWeights.semibold, color: 'text' },
  /** A card's, a step's or the header row's title. */
  subheading: { fontSize: 17, lineHeight: 22, fontWeight: fontWeights.bold, color: 'text' },
  /** Running text that stands alone, and the text typed into fields. */
  body: { fontSize: 16, lineHeight: 24, fontWeight: fontWeights.regular, color: 'text' },
  /** The line under a heading; also links, choices and the quieter buttons. */
  lead: { fontSize: 15, lineHeight: 22, fontWeight: fontWeights.regular, color: 'textLight' },
  /** A card's text, notes and messages in boxes. */
  bodySmall: { fontSize: 14, lineHeight: 20, fontWeight: fontWeights.regular, color: 'text' },
  /** A field's note, fine print and small links. */
  caption: { fontSize: 13, lineHeight: 18, fontWeight: fontWeights.regular, color: 'textLight' },
  /** The small capitals above a field or a card's content. */
  label: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: fontWeights.semibold,
    color: 'textLight',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  /** A code a person types or reads out: monospaced and spaced. */
  code: {
    fontSize: 18,
    lineHeight: 24,
    fontWeight: fontWeights.bold,
    color: 'text',
    fontFamily: fontFamilies.mono,
    letterSpacing: 2,
  },
  /** A code read off the screen from across a room. */
  codeLarge: {
    fontSize: 40,
    lineHeight: 48,
    fontWeight: fontWeights.heavy,
    color: 'tealDark',
    letterSpacing: 4,
  },
} as const satisfies Record<string, TypeRole>;

export type TypeRoleName = keyof typeof typeScale;

/**
 * A role's type for a text field. The line height is left out: single-line fields centre their text
 * themselves, and a fixed line height shifts it on iOS.
 */
export function fieldType(role: TypeRoleName): TextStyle {
  const { lineHeight: _lineHeight, color: _color, ...type } = typeScale[role];
  return type;
}

/** Emoji drawn as text, with line heights that keep the glyph inside its box. */
export const emojiSizes = {
  /** On a small tinted tile. */
  sm: { fontSize: 22, lineHeight: 28 },
  /** A tab bar icon. */
  md: { fontSize: 26, lineHeight: 32 },
  /** A choice's or a card's picture. */
  lg: { fontSize: 28, lineHeight: 34 },
  /** The centre of a celebration. */
  xl: { fontSize: 44, lineHeight: 54 },
} as const satisfies Record<string, TextStyle>;
