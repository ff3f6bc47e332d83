import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { Video } from '../shared/types';
import { canSend, SEND, TAKING_LONG, videoName } from '../shared/videoTexts';
import { colors, radii, shadows, spacing, Text, type ColorName } from '../theme';
import {
  metaLine,
  recipientTags,
  sourceBadge,
  statusTag,
  type ChildNameFor,
  type StatusTag,
} from './historyModel';
import { phoneNow } from './clock';
import { useTakingLong } from './useTakingLong';

export interface HistoryCardProps {
  video: Video;
  childNameFor: ChildNameFor;
  onPress: (video: Video) => void;
  onLongPress: (video: Video) => void;
  onMenu: (video: Video) => void;
  /** Opens the recipients for a ready video that was never sent. */
  onSend: (video: Video) => void;
  selectionMode?: boolean;
  selected?: boolean;
}

export const LONG_PRESS_MS = 350;

const THUMB_WIDTH = 96;
const THUMB_HEIGHT = 64;
const MENU_SIZE = 36;
// What the tags leave free at their right, for the "Send" button below the menu.
const SEND_ROOM = 44;

const STATUS_COLORS: { readonly [tag in StatusTag]: { text: ColorName; background: ColorName } } = {
  'All watched ✓': { text: 'success', background: 'successLight' },
  Delivered: { text: 'tealDark', background: 'tealLight' },
  Processing: { text: 'warning', background: 'warningLight' },
  [TAKING_LONG]: { text: 'warning', background: 'warningLight' },
  Failed: { text: 'coral', background: 'coralLight' },
};

/** The video's picture, or a box in its source's colour when it has none or it would not load. */
function Thumbnail({ url, source }: { url: string | null; source: string }) {
  // The failed address, not a flag: a new address gets its own chance to load.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url && url !== failedUrl) {
    return (
      <Image
        source={{ uri: url }}
        style={styles.thumb}
        onError={() => setFailedUrl(url)}
        accessibilityIgnoresInvertColors
        testID="card-thumbnail"
      />
    );
  }
  return (
    <View
      style={[styles.thumb, { backgroundColor: sourceBadge(source).background }]}
      testID="card-thumbnail-box"
    />
  );
}

/** A small pill; without a fill colour it is outlined, so it shows on a tinted card too. */
function Tag({ label, text, background }: { label: string; text: ColorName; background?: ColorName }) {
  const fill = background ? colors[background] : colors.white;
  return (
    <View style={[styles.tag, { backgroundColor: fill, borderColor: background ? fill : colors.border }]}>
      <Text preset="caption" weight="semibold" color={text} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * One row of the history. Renders again only when its own props change, so a change to one video
 * redraws one card; the screen hands it callbacks that keep their identity.
 */
export const HistoryCard = memo(function HistoryCard({
  video,
  childNameFor,
  onPress,
  onLongPress,
  onMenu,
  onSend,
  selectionMode = false,
  selected = false,
}: HistoryCardProps) {
  const title = videoName(video);
  // Draws the card again when the processing starts to take longer than usual.
  useTakingLong(video);
  const status = statusTag(video, phoneNow());
  const sendable = !selectionMode && canSend(video);
  const meta = metaLine(video, phoneNow());
  const tags = recipientTags(video, childNameFor);
  // The label replaces what is drawn for a screen reader, so it says all of it: who has watched too.
  const label = [title, meta, ...tags.map((tag) => tag.label), ...(status ? [status] : [])].join(', ');
  return (
    <View style={[styles.card, selected && styles.selectedCard]} testID={`history-card-${video.id}`}>
      <Pressable
        onPress={() => onPress(video)}
        onLongPress={() => onLongPress(video)}
        delayLongPress={LONG_PRESS_MS}
        accessibilityRole={selectionMode ? 'checkbox' : 'button'}
        accessibilityState={selectionMode ? { checked: selected } : undefined}
        role={selectionMode ? 'checkbox' : 'button'}
        aria-checked={selectionMode ? selected : undefined}
        accessibilityLabel={label}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        {selectionMode ? (
          <View style={[styles.checkbox, selected && styles.checkboxTicked]} testID="card-checkbox">
            {selected ? (
              <Text preset="bodySmall" weight="heavy" color="white">
                ✓
              </Text>
            ) : null}
          </View>
        ) : null}
        <Thumbnail url={video.thumbnailUrl} source={video.sourceType} />
        <View style={[styles.body, !selectionMode && styles.roomForMenu]}>
          <Text preset="bodySmall" weight="bold" numberOfLines={1}>
            {title}
          </Text>
          <Text preset="caption" numberOfLines={1}>
            {meta}
          </Text>
          <View style={[styles.tags, sendable && styles.roomForSend]}>
            {tags.map((tag) => (
              <Tag
                key={tag.key}
                label={tag.label}
                text={tag.watched ? 'success' : tag.notSent ? 'coral' : 'textLight'}
                background={tag.watched ? 'successLight' : undefined}
              />
            ))}
            {status ? <Tag label={status} {...STATUS_COLORS[status]} /> : null}
          </View>
        </View>
      </Pressable>
      {sendable ? (
        <Pressable
          onPress={() => onSend(video)}
          accessibilityRole="button"
          accessibilityLabel={SEND}
          hitSlop={4}
          style={({ pressed }) => [styles.send, pressed && styles.pressed]}
        >
          <Text preset="caption" weight="bold" color="white">
            {SEND}
          </Text>
        </Pressable>
      ) : null}
      {selectionMode ? null : (
        <Pressable
          onPress={() => onMenu(video)}
          accessibilityRole="button"
          accessibilityLabel="More actions"
          hitSlop={4}
          style={({ pressed }) => [styles.menu, pressed && styles.menuPressed]}
        >
          <Text preset="subheading" color="textLight">
            ⋮
          </Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.white,
    ...shadows.sm,
  },
  selectedCard: { borderColor: colors.teal, backgroundColor: '#F0FDFA' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
  },
  pressed: { opacity: 0.75 },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: radii.full,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: colors.teal, borderColor: colors.teal },
  thumb: { width: THUMB_WIDTH, height: THUMB_HEIGHT, borderRadius: radii.md },
  body: { flex: 1, minWidth: 0, gap: 2 },
  roomForMenu: { paddingRight: MENU_SIZE - spacing.sm },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  tag: {
    borderRadius: radii.full,
    borderWidth: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: 0,
    maxWidth: 140,
  },
  menu: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    width: MENU_SIZE,
    height: MENU_SIZE,
    borderRadius: MENU_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuPressed: { backgroundColor: 'rgba(0, 0, 0, 0.07)' },
  roomForSend: { paddingRight: SEND_ROOM },
  send: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.md,
    minHeight: 28,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.full,
    backgroundColor: colors.teal,
  },
});
