import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors, radii, spacing, Text } from '../theme';
import { BottomSheet, Chip, PrimaryButton } from '../ui';

export interface TagFilterDrawerProps {
  visible: boolean;
  onDismiss: () => void;
  /** Every tag the history could filter by, in any order. */
  availableTags: readonly string[];
  /** The tags filtering the history now. */
  selectedTags: readonly string[];
  onToggle: (tag: string) => void;
  onClear: () => void;
}

export const NO_TAGS_TEXT = 'No tags yet — add tags when you share a video to filter by them here.';

/** A sorted copy in the reader's alphabetical order, where "homework" comes before "Music". */
export function sortedTags(tags: readonly string[]): string[] {
  return [...tags].sort((a, b) => a.localeCompare(b));
}

/**
 * The sheet that picks the tags filtering the history. It applies nothing itself: every toggle and
 * clear reaches the screen at once, so the history narrows while the sheet is open.
 */
export function TagFilterDrawer({
  visible,
  onDismiss,
  availableTags,
  selectedTags,
  onToggle,
  onClear,
}: TagFilterDrawerProps) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      animation="slide"
      label="Filter by tag"
      dismissLabel="Close tag filter"
      style={styles.sheet}
    >
      <View style={styles.grabBar} />
      <View style={styles.header}>
        <Text preset="subheading" accessibilityRole="header" level={1}>
          Filter by tag
        </Text>
        {selectedTags.length > 0 ? (
          <Pressable
            onPress={onClear}
            accessibilityRole="button"
            accessibilityLabel="Clear"
            hitSlop={8}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Text preset="lead" weight="semibold" color="teal">
              Clear
            </Text>
          </Pressable>
        ) : null}
      </View>
      <TagChoices availableTags={availableTags} selectedTags={selectedTags} onToggle={onToggle} />
      <View style={styles.done}>
        <PrimaryButton label="Done" onPress={onDismiss} />
      </View>
    </BottomSheet>
  );
}

/**
 * Sorted only once the sheet is open: the first comparison in the reader's order loads the
 * browser's collation, a long pause on a slow phone that the history's first screen need not wait.
 */
function TagChoices({
  availableTags,
  selectedTags,
  onToggle,
}: Pick<TagFilterDrawerProps, 'availableTags' | 'selectedTags' | 'onToggle'>) {
  const tags = useMemo(() => sortedTags(availableTags), [availableTags]);
  return tags.length === 0 ? (
    <Text preset="bodySmall" color="textLight" style={styles.empty}>
      {NO_TAGS_TEXT}
    </Text>
  ) : (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.chips}>
      {tags.map((tag) => (
        <Chip key={tag} label={tag} checked={selectedTags.includes(tag)} onPress={() => onToggle(tag)} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '70%' },
  grabBar: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radii.full,
    backgroundColor: colors.border,
    marginBottom: spacing.md,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  pressed: { opacity: 0.6 },
  empty: { paddingVertical: spacing.lg },
  scroll: { maxHeight: 320, flexGrow: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  done: { marginTop: spacing.lg },
});
