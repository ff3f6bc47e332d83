import { Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing, Text } from '../theme';
import { BottomSheet, GhostButton } from '../ui';

export interface VideoMenuAction {
  /** Unique within the menu. */
  readonly key: string;
  /** A glyph before the label. */
  readonly icon?: string;
  readonly label: string;
  readonly destructive?: boolean;
  readonly onPress: () => void;
}

export interface VideoActionMenuProps {
  visible: boolean;
  onDismiss: () => void;
  /** Shown above the rows; nothing is shown for an empty title. */
  title: string;
  actions: readonly VideoMenuAction[];
}

/** A sheet of actions for one video; choosing one runs it and closes the sheet. */
export function VideoActionMenu({ visible, onDismiss, title, actions }: VideoActionMenuProps) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      animation="fade"
      label={title !== '' ? title : 'Video actions'}
      dismissLabel="Close menu"
    >
      {title !== '' ? (
        <Text preset="label" align="center" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      ) : null}
      <View>
        {actions.map(({ key, icon, label, destructive = false, onPress }, index) => (
          <Pressable
            key={key}
            onPress={() => {
              onPress();
              onDismiss();
            }}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={({ pressed }) => [styles.row, index > 0 && styles.separated, pressed && styles.pressed]}
          >
            {icon !== undefined ? (
              <Text preset="body" style={styles.icon}>
                {icon}
              </Text>
            ) : null}
            <Text preset="body" weight="semibold" color={destructive ? 'coral' : 'text'}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.cancel}>
        <GhostButton label="Cancel" onPress={onDismiss} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 52,
    paddingHorizontal: spacing.sm,
  },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { opacity: 0.5 },
  icon: { width: 28, textAlign: 'center' },
  cancel: { marginTop: spacing.sm },
});
