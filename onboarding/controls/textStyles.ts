import { StyleSheet } from 'react-native';

import { colors, fontWeights, spacing } from '../../theme';

/** The heading and lead line that open most onboarding screens. */
export const textStyles = StyleSheet.create({
  heading: {
    marginTop: spacing.md,
    fontSize: 26,
    lineHeight: 33,
    fontWeight: fontWeights.bold,
    color: colors.text,
  },
  lead: { marginTop: spacing.sm, fontSize: 15, lineHeight: 22, color: colors.textLight },
  link: { fontSize: 15, color: colors.teal, fontWeight: fontWeights.semibold },
  muted: { fontSize: 15, color: colors.textLight },
});
