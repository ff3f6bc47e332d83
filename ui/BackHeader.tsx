import { StyleSheet, View } from 'react-native';

import { spacing, Text } from '../theme';
import { ROUND_BUTTON_SIZE, RoundButton } from './RoundButton';

interface BackHeaderProps {
  title?: string;
  onBack?: () => void;
  /** Shows a close button "✕" at the right end, for screens inside a modal. */
  onClose?: () => void;
}

/**
 * The top row of an onboarding or modal screen: a round back button (or its empty space), a title,
 * and optionally a close button at the far end.
 */
export function BackHeader({ title, onBack, onClose }: BackHeaderProps) {
  return (
    <View style={styles.row}>
      {onBack ? (
        <RoundButton label="Back" glyph="←" onPress={onBack} />
      ) : (
        <View style={styles.placeholder} testID="back-header-placeholder" />
      )}
      {title !== undefined ? (
        // Titles carry a child's nickname of up to 40 characters: they wrap rather than lose their end.
        <Text preset="subheading" weight="heavy" style={styles.title} accessibilityRole="header" level={1}>
          {title}
        </Text>
      ) : null}
      {onClose ? (
        <View style={styles.end}>
          <RoundButton label="Close" glyph="✕" onPress={onClose} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  placeholder: { width: ROUND_BUTTON_SIZE, height: ROUND_BUTTON_SIZE },
  title: { flexShrink: 1 },
  end: { marginLeft: 'auto' },
});
