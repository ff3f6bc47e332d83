import { StyleSheet, View } from 'react-native';

import type { KeptShare } from '../share';
import type { Video } from '../shared/types';
import {
  cameraRollTitle,
  keptRecipientsText,
  SENDING_NOW,
  videoName,
  WAITING_TO_GO,
} from '../shared/videoTexts';
import { colors, radii, shadows, spacing, Text } from '../theme';
import { GhostButton } from '../ui';
import { sourceBadge, sourceLabel, type ChildNameFor } from './historyModel';

export const KEPT_FAILED = 'Failed';

interface KeptShareCardProps {
  share: KeptShare;
  /** This share is being sent right now: it can no longer be taken out. */
  sending: boolean;
  /** The share's document, when it already has one (a kept send of a ready video). */
  video: Video | undefined;
  childNameFor: ChildNameFor;
  onRemove: (share: KeptShare) => void;
  onRetry: (share: KeptShare) => void;
}

/** What was shared, as the parent knows it: the video's name, the link, or the file's name. */
function keptName(share: KeptShare, video: Video | undefined): string {
  // A document made by an earlier try has no name until the video is fetched or uploaded.
  if (video && video.title.trim() !== '') return videoName(video);
  if (share.input.url) return share.input.url;
  return cameraRollTitle(share.input.fileName);
}

/** A share kept on the phone until the connection returns, at the top of the history. */
export function KeptShareCard({
  share,
  sending,
  video,
  childNameFor,
  onRemove,
  onRetry,
}: KeptShareCardProps) {
  const source = share.input.detectedSource;
  const failed = share.failure !== null;
  const status = failed ? KEPT_FAILED : sending ? SENDING_NOW : WAITING_TO_GO;
  const recipients = share.recipients
    ? share.recipients.everyone
      ? 'everyone'
      : share.recipients.childUids.map((uid) => childNameFor(uid) ?? '?')
    : null;
  const name = keptName(share, video);
  const who = keptRecipientsText(recipients);
  return (
    <View style={styles.card} testID={`kept-share-${share.id}`}>
      <View
        style={styles.row}
        accessible
        accessibilityLabel={[name, sourceLabel(source), status, who, share.failure ?? '']
          .filter(Boolean)
          .join(', ')}
      >
        <View style={[styles.thumb, { backgroundColor: sourceBadge(source).background }]}>
          <Text preset="subheading">{failed ? '⚠️' : '📶'}</Text>
        </View>
        <View style={styles.body}>
          <Text preset="bodySmall" weight="bold" numberOfLines={1}>
            {name}
          </Text>
          <Text preset="caption" numberOfLines={1}>
            {`${sourceLabel(source)} · ${who}`}
          </Text>
          <View style={[styles.tag, failed ? styles.failedTag : styles.waitingTag]}>
            <Text preset="caption" weight="semibold" color={failed ? 'coral' : 'warning'} numberOfLines={1}>
              {status}
            </Text>
          </View>
          {share.failure ? (
            <Text preset="caption" color="coral">
              {share.failure}
            </Text>
          ) : null}
        </View>
      </View>
      {sending ? null : (
        <View style={styles.actions}>
          {failed ? <GhostButton label="Try again" onPress={() => onRetry(share)} /> : null}
          <GhostButton label="Remove" accessibilityLabel={`Remove ${name}`} onPress={() => onRemove(share)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
    ...shadows.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  thumb: {
    width: 96,
    height: 64,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, minWidth: 0, gap: 2 },
  tag: {
    alignSelf: 'flex-start',
    borderRadius: radii.full,
    paddingHorizontal: spacing.sm,
    marginTop: spacing.xs,
  },
  waitingTag: { backgroundColor: colors.warningLight },
  failedTag: { backgroundColor: colors.coralLight },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
});
