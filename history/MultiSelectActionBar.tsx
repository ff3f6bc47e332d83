import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radii, shadows, spacing, Text } from '../theme';

export interface SelectionBarAction {
  /** Unique within the bar. */
  readonly key: string;
  /** The button's text and what a screen reader calls it. */
  readonly label: string;
  /** A glyph before the label. */
  readonly icon?: string;
  readonly destructive?: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}

const BAR_OFFSET = spacing.xl;
const BUTTON_HEIGHT = 48;

/** How far the bar reaches up from the bottom edge, with a gap: the room a list leaves at its end. */
export const SELECTION_BAR_CLEARANCE = BAR_OFFSET + BUTTON_HEIGHT + 2 * spacing.xs + spacing.lg;

/**
 * A pill of actions floating over the bottom of the screen; around it, touches reach what lies
 * below. Draws nothing without actions.
 */
export function MultiSelectActionBar({ actions }: { actions: readonly SelectionBarAction[] }) {
  if (actions.length === 0) return null;
  return (
    <View style={styles.anchor} pointerEvents="box-none">
      <View style={styles.bar}>
        {actions.map(({ key, label, icon, destructive = false, disabled = false, onPress }) => (
          <Pressable
            key={key}
            onPress={onPress}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ disabled }}
            aria-disabled={disabled}
            style={({ pressed }) => [
              styles.button,
              pressed && !disabled && styles.pressed,
              disabled && styles.disabled,
            ]}
          >
            <Text preset="bodySmall" weight="bold" color={destructive ? 'coral' : 'teal'} numberOfLines={1}>
              {icon === undefined ? label : `${icon} ${label}`}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: BAR_OFFSET,
    zIndex: 800,
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
  },
  bar: {
    flexDirection: 'row',
    width: '100%',
    maxWidth: 420,
    padding: spacing.xs,
    borderRadius: radii.full,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    ...shadows.md,
  },
  button: {
    flex: 1,
    minHeight: BUTTON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.full,
    paddingHorizontal: spacing.md,
  },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
});
