/** Colours, radii, spacings, weights and shadows: the values every screen draws with. */
import type { TextStyle, ViewStyle } from 'react-native';

export const colors = {
  /** Primary: buttons, links, active tabs. */
  teal: '#0F766E',
  tealDark: '#115E59',
  tealLight: '#CCFBF1',
  /** Destructive actions and warnings. */
  coral: '#C2410C',
  coralLight: '#FFEDD5',
  bg: '#F8FAF9',
  text: '#1F2937',
  textLight: '#5B6472',
  border: '#D3DCD9',
  white: '#FFFFFF',
  shadow: '#0B1F1C',
  success: '#15803D',
  successLight: '#DCFCE7',
  warning: '#B45309',
  warningLight: '#FEF3C7',
} as const;

export const radii = { sm: 6, md: 10, lg: 16, xl: 24, full: 9999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const fontWeights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const satisfies Record<string, TextStyle['fontWeight']>;

export const shadows = {
  sm: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  md: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.14,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
} as const satisfies Record<string, ViewStyle>;

export type ColorName = keyof typeof colors;
export type FontWeightName = keyof typeof fontWeights;
