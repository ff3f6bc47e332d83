import { memo, startTransition, useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, emojiSizes, fieldType, radii, spacing, Text } from '../theme';
import { Chip, ChipStrip, PillButton } from '../ui';
import { counted } from './historyModel';
import { VIDEO_COUNT_TEST_ID } from './lastScreen';

/** The normal header: the app's name, how many videos were shared, and the way to settings. */
export function HistoryHeader({
  videoCount,
  displayName,
  onAddVideo,
  onOpenSettings,
}: {
  videoCount: number;
  displayName: string | undefined;
  onAddVideo: () => void;
  onOpenSettings: () => void;
}) {
  const initial = displayName?.trim().charAt(0).toUpperCase() || 'P';
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text preset="title" accessibilityRole="header" level={1}>
          Nookly
        </Text>
        {videoCount > 0 ? (
          <Text
            preset="caption"
            testID={VIDEO_COUNT_TEST_ID}
          >{`${counted(videoCount, 'video')} shared`}</Text>
        ) : null}
      </View>
      <PillButton label="+ Add a video" onPress={onAddVideo} />
      <Pressable
        onPress={onOpenSettings}
        accessibilityRole="button"
        accessibilityLabel="Open settings"
        hitSlop={6}
        style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
      >
        <Text preset="subheading" color="tealDark">
          {initial}
        </Text>
      </Pressable>
    </View>
  );
}

/** A small funnel, drawn rather than an emoji so it matches the text's colour. */
// Drawing only: the button it stands on is named.
function Funnel({ color }: { color: string }) {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Svg width={18} height={18} viewBox="0 0 24 24" testID="funnel">
        <Path d="M3 4h18l-7 8.5V19l-4 2v-8.5L3 4z" fill={color} />
      </Svg>
    </View>
  );
}

/** Opens the tag filter; apart from the search box, so a keystroke does not draw it again. */
const TagFilterButton = memo(function TagFilterButton({
  tagCount,
  onOpenTags,
}: {
  tagCount: number;
  onOpenTags: () => void;
}) {
  const tagsActive = tagCount > 0;
  return (
    <Pressable
      onPress={onOpenTags}
      accessibilityRole="button"
      // The badge's count belongs to the button's name, not to a line of its own.
      accessibilityLabel={tagsActive ? `Filter by tag, ${counted(tagCount, 'tag')} chosen` : 'Filter by tag'}
      style={({ pressed }) => [
        styles.tagButton,
        tagsActive && styles.tagButtonActive,
        pressed && styles.pressed,
      ]}
    >
      <Funnel color={tagsActive ? colors.white : colors.teal} />
      {tagsActive ? (
        <View
          style={styles.badge}
          testID="tag-filter-badge"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Text preset="caption" weight="bold" color="white">
            {String(tagCount)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const SearchIcon = memo(function SearchIcon() {
  return (
    <Text preset="bodySmall" style={styles.searchIcon} decorative>
      🔍
    </Text>
  );
});

/**
 * The search box keeps its own text, so a keystroke redraws nothing; the history hears of the new
 * text once the box has painted, as a transition the next keystroke may interrupt.
 */
export const SearchRow = memo(function SearchRow({
  onSearch,
  tagCount,
  onOpenTags,
}: {
  onSearch: (text: string) => void;
  /** How many tags filter the history now; the button shows them as a badge. */
  tagCount: number;
  onOpenTags: () => void;
}) {
  // The box keeps its text itself: React hears of a keystroke only when the box turns empty or not.
  // "✕" empties it by drawing a fresh box.
  const [boxKey, setBoxKey] = useState(0);
  const [empty, setEmpty] = useState(true);
  const onChangeText = useCallback(
    (next: string) => {
      setEmpty(next === '');
      // After the frame that shows the keystroke, so the box paints before the list is worked out.
      requestAnimationFrame(() => setTimeout(() => startTransition(() => onSearch(next)), 0));
    },
    [onSearch],
  );
  const clearText = useCallback(() => {
    setBoxKey((key) => key + 1);
    onChangeText('');
  }, [onChangeText]);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.searchRow}>
      <View style={[styles.searchBox, focused && styles.searchBoxFocused]}>
        <SearchIcon />
        <TextInput
          key={boxKey}
          defaultValue=""
          onChangeText={onChangeText}
          placeholder="Search videos…"
          placeholderTextColor={colors.textLight}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel="Search videos"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.searchInput}
        />
        {!empty ? (
          <Pressable
            onPress={clearText}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={8}
            style={({ pressed }) => [styles.clearSearch, pressed && styles.pressed]}
          >
            <Text preset="caption" weight="bold">
              ✕
            </Text>
          </Pressable>
        ) : null}
      </View>
      <TagFilterButton tagCount={tagCount} onOpenTags={onOpenTags} />
    </View>
  );
});

export interface FilterChip {
  /** Unique in the row. */
  readonly key: string;
  readonly label: string;
  readonly active: boolean;
  readonly onPress: () => void;
}

/** The filter chips in one sideways strip. */
export function FilterChipRow({ chips }: { chips: readonly FilterChip[] }) {
  return (
    <ChipStrip testID="filter-chips" contentStyle={styles.chips}>
      {chips.map((chip) => (
        <Chip key={chip.key} label={chip.label} checked={chip.active} onPress={chip.onPress} />
      ))}
    </ChipStrip>
  );
}

/** "2 filters active — clear all". */
export function ActiveFiltersLine({ count, onClearAll }: { count: number; onClearAll: () => void }) {
  if (count === 0) return null;
  return (
    <View style={styles.activeLine}>
      <Text preset="caption">{`${counted(count, 'filter')} active — `}</Text>
      <Pressable onPress={onClearAll} accessibilityRole="button" accessibilityLabel="clear all" hitSlop={8}>
        <Text preset="caption" weight="semibold" color="teal" style={styles.link}>
          clear all
        </Text>
      </Pressable>
    </View>
  );
}

export function LoadingVideos() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.teal} size="large" accessibilityLabel="Loading videos" />
    </View>
  );
}

/** What the body says when no card is shown: nothing shared yet, or nothing matches. */
export function EmptyHistory({ searchText, filtered }: { searchText: string; filtered: boolean }) {
  const title =
    searchText !== ''
      ? `No videos match "${searchText}"`
      : filtered
        ? 'No videos match those filters'
        : 'No videos shared yet';
  return (
    <View style={styles.centre}>
      <Text style={[emojiSizes.xl, styles.emptyEmoji]} decorative>
        {filtered ? '🔎' : '📤'}
      </Text>
      <Text preset="heading" align="center" accessibilityRole="header">
        {title}
      </Text>
      <Text preset="lead" align="center">
        {filtered
          ? 'Try a different filter or search term.'
          : 'Share a YouTube video to Nookly to get started.'}
      </Text>
    </View>
  );
}

const AVATAR_SIZE = 40;
const TAG_BUTTON_SIZE = 44;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  headerText: { flex: 1 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TAG_BUTTON_SIZE,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.full,
    backgroundColor: colors.white,
    paddingLeft: spacing.md,
    paddingRight: spacing.sm,
  },
  // The whole box shows the focus, in place of the browser's outline around the bare field.
  searchBoxFocused: { borderColor: colors.teal },
  searchIcon: { marginRight: spacing.sm },
  searchInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: spacing.sm,
    ...fieldType('bodySmall'),
    color: colors.text,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clearSearch: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.07)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagButton: {
    width: TAG_BUTTON_SIZE,
    height: TAG_BUTTON_SIZE,
    borderRadius: TAG_BUTTON_SIZE / 2,
    borderWidth: 1.5,
    borderColor: colors.teal,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagButtonActive: { backgroundColor: colors.teal },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.coral,
    borderWidth: 2,
    borderColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { paddingLeft: spacing.lg },
  activeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  link: { textDecorationLine: 'underline' },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  emptyEmoji: { marginBottom: spacing.sm },
});
