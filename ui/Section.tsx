import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radii, shadows, spacing, Text } from '../theme';

/**
 * A labelled card of rows; the label is drawn in small capitals above it and read as a header, so a
 * screen reader can move from section to section.
 */
export function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text preset="label" style={styles.sectionLabel} accessibilityRole="header">
        {label}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

// Drawn to show that a row opens something; a screen reader hears the role instead.
const OPENS = new Set(['›', '↗']);

interface RowProps {
  label: string;
  /** One line at the right: a value, or "›" / "↗" for a row that opens something. */
  value?: string;
  sub?: string;
  danger?: boolean;
  onPress?: () => void;
  /** Replaces the value at the right (a switch). */
  accessory?: ReactNode;
  /** How a screen reader names the row, when not by its label and value. */
  accessibilityLabel?: string;
}

/** A label at the left, one line of value at the right, and an optional sub-text below the label. */
export function Row({ label, value, sub, danger = false, onPress, accessory, accessibilityLabel }: RowProps) {
  const body = (
    <>
      <View style={styles.rowText}>
        <Text weight="medium" color={danger ? 'coral' : 'text'}>
          {label}
        </Text>
        {sub ? <Text preset="caption">{sub}</Text> : null}
      </View>
      {accessory ??
        (value !== undefined ? (
          <Text color="textLight" numberOfLines={1} style={styles.value}>
            {value}
          </Text>
        ) : null)}
    </>
  );
  if (!onPress)
    return (
      <View style={styles.row} accessible={accessory === undefined} accessibilityLabel={accessibilityLabel}>
        {body}
      </View>
    );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (value && !OPENS.has(value) ? `${label}, ${value}` : label)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  sectionLabel: { paddingHorizontal: spacing.xs },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    // A pressed row's colour keeps to the rounded corners.
    overflow: 'hidden',
    ...shadows.sm,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: spacing.lg },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  // The label keeps its width and a long value (an e-mail address) gives way.
  rowText: { flexGrow: 1, flexShrink: 1, gap: 2 },
  value: { flexShrink: 1, textAlign: 'right' },
  pressed: { backgroundColor: colors.bg },
});
