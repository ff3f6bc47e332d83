import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radii, spacing, Text } from '../theme';

interface SheetOptionProps {
  /** A glyph in a tinted circle before the title. */
  icon: string;
  title: string;
  /** A line under the title, such as what the option acts on. */
  detail?: string;
  onPress: () => void;
}

/** One choice of a sheet: a full-width row with an icon, a title and a line of detail. */
export function SheetOption({ icon, title, detail, onPress }: SheetOptionProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={detail}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Text preset="lead" accessible={false}>
          {icon}
        </Text>
      </View>
      <View style={styles.text}>
        <Text preset="subheading">{title}</Text>
        {detail ? (
          <Text preset="caption" numberOfLines={1}>
            {detail}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const ICON_SIZE = 40;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 64,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.bg },
  icon: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: ICON_SIZE / 2,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
});
