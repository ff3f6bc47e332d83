import { Pressable, StyleSheet, View } from 'react-native';

import { spacing, Text, type TypeRoleName } from '../theme';

export interface ModalHeaderAction {
  /** What the button shows, such as "↻". */
  readonly label: string;
  readonly accessibilityLabel: string;
  readonly onPress: () => void;
}

interface ModalHeaderProps {
  /** Left out on a screen with nothing to name, such as one whose content is missing. */
  title?: string;
  /** Without it the left side stays empty, for a screen closed by its action alone. */
  onBack?: () => void;
  /** At the right; without it an empty space keeps the title centred. */
  action?: ModalHeaderAction;
  /** "← Back" as a link, or the arrow alone. */
  backLabel?: '← Back' | '←';
}

function HeaderButton({
  label,
  accessibilityLabel,
  onPress,
  preset,
}: ModalHeaderAction & { preset: TypeRoleName }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text preset={preset} weight="semibold" color="teal">
        {label}
      </Text>
    </Pressable>
  );
}

/** The top row of a screen opened over the tabs: "← Back" at the left, the title centred, an action at the right. */
export function ModalHeader({ title, onBack, action, backLabel = '← Back' }: ModalHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.side}>
        {onBack ? (
          <HeaderButton
            label={backLabel}
            accessibilityLabel="Back"
            onPress={onBack}
            preset={backLabel === '←' ? 'subheading' : 'lead'}
          />
        ) : null}
      </View>
      {title ? (
        <Text
          preset="subheading"
          align="center"
          accessibilityRole="header"
          level={1}
          numberOfLines={1}
          style={styles.title}
        >
          {title}
        </Text>
      ) : null}
      <View style={[styles.side, styles.right]}>
        {action ? <HeaderButton {...action} preset="heading" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  // Both sides share the width, so the title sits in the middle whatever stands beside it.
  side: { flex: 1, flexDirection: 'row' },
  right: { justifyContent: 'flex-end' },
  title: { flexShrink: 1 },
  button: { paddingVertical: spacing.xs },
  pressed: { opacity: 0.6 },
});
