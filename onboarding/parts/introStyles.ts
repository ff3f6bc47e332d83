import { StyleSheet } from 'react-native';

import { spacing } from '../../theme';

/** The space above the heading and the lead line that open most onboarding screens. */
export const introStyles = StyleSheet.create({
  heading: { marginTop: spacing.md },
  lead: { marginTop: spacing.sm },
});
