import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radii, shadows, spacing } from '../theme';
import { ModalLayer } from './ModalLayer';

interface BottomSheetProps {
  visible: boolean;
  /** Called by a press on the dimmed backdrop and by the system's back action. */
  onDismiss: () => void;
  /** "fade" for a short menu, "slide" for a panel that rises from the bottom edge. */
  animation: 'fade' | 'slide';
  /** What a screen reader calls the sheet itself: its heading, as a dialog's name. */
  label: string;
  /** What a screen reader calls the backdrop that closes the sheet. */
  dismissLabel: string;
  /** Added to the sheet's own look, such as a height limit. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A sheet over the whole screen, anchored to the bottom edge, with rounded top corners above a
 * dimmed backdrop. Presses inside the sheet that hit no control stay inside it; what lies behind
 * is out of reach while it is up (`ModalLayer`).
 */
export function BottomSheet({
  visible,
  onDismiss,
  animation,
  label,
  dismissLabel,
  style,
  children,
}: BottomSheetProps) {
  // The layer reaches under the system bars; the sheet's content stays above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <ModalLayer
      visible={visible}
      label={label}
      onRequestClose={onDismiss}
      animation={animation}
      style={styles.layer}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={dismissLabel}
      />
      <View style={[styles.sheet, { paddingBottom: spacing.xl + bottom }, style]}>{children}</View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    ...shadows.md,
  },
});
