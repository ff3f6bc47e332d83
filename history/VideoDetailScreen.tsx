import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import {
  formatDuration,
  PRESET_TAGS,
  removeVideoShare,
  setVideoTags,
  TagEditor,
  useFamilyTags,
  watchVideo,
} from '../share';
import {
  canSend,
  COULD_NOT_REMOVE_VIDEO,
  EVERYONE,
  logger,
  NOT_SENT_DETAIL,
  REMOVE,
  REMOVE_VIDEO_MESSAGE,
  REMOVE_VIDEO_TITLE,
  SEND,
  SENT_TO_EVERYONE_DETAIL,
  TAKING_LONG_REMOVE_TEXT,
  TAKING_LONG_RETRY_TEXT,
  TAKING_LONG_TEXT,
  TRY_AGAIN,
  useAuthStore,
  useFamily,
  useLive,
  videoName,
  wasSent,
  type FamilyMember,
  type RecipientStatus,
  type Video,
} from '../shared';
import { colors, emojiSizes, fontFamilies, radii, spacing, Text, type ColorName } from '../theme';
import {
  alertFailure,
  CompactButton,
  confirmDestructive,
  GhostButton,
  LoadFailure,
  ModalHeader,
  PrimaryButton,
  ScreenLayout,
} from '../ui';
import { useTakingLong } from './useTakingLong';
import { canReshare, PLEASE_TRY_AGAIN, prepareReshare, useVideoActions } from './videoActions';
import {
  detailSourceLabel,
  formatDate,
  recipientProgress,
  recipientStatusText,
  type RecipientProgress,
} from './videoDetailText';

const log = logger.area('video-detail');

export const COULD_NOT_SAVE_TAGS = 'Could not save tags';
export const DELETE_FROM_HISTORY_TITLE = 'Delete from history?';
export const DELETE_FROM_HISTORY_MESSAGE =
  "This removes the video from your history only. It does not delete it from your children's devices — anyone who already received it can still watch their local copy.";

export const CLEANED_UP_TEXT =
  '📦 This video has been cleaned up from our servers. Everyone who received it still has a local copy on their device.';
export const RESHARE_FROM_SOURCE_TEXT =
  "You can reshare this video if it's still available from the original source.";

export type VideoDetailParamList = { VideoDetail: { videoId: string } };
export type VideoDetailScreenProps = NativeStackScreenProps<VideoDetailParamList, 'VideoDetail'>;

/** Tags shown at once over the stored video they were chosen on, until the next snapshot. */
interface Edited {
  readonly basis: Video;
  readonly tags: string[];
}

const VIDEO_FAILED = "Couldn't load this video. Please try again.";

const NO_TAGS: readonly string[] = [];
const presets: ReadonlySet<string> = new Set(PRESET_TAGS);

/**
 * One shared video, live: where it came from, who shared it, what became of its file, and how far it
 * got on each recipient's device. Tags it for the whole family, reshares it, and removes it from the
 * user's own history.
 */
export function VideoDetailScreen({ navigation, route }: VideoDetailScreenProps) {
  const { videoId } = route.params;
  const familyId = useAuthStore((state) => state.user?.familyId);
  const uid = useAuthStore((state) => state.user?.uid);
  const hasProfile = useAuthStore((state) => state.user !== null);
  const { children, childrenError, retryChildren } = useFamily();
  const familyTags = useFamilyTags(familyId);
  const { reshare, send, hide } = useVideoActions();

  // The document as stored, live; null while it does not exist.
  const stored = useLive<Video | null>(
    videoId,
    (next, fail) => watchVideo(videoId, next, fail),
    (error) => log.warn('video subscription error', error),
  );
  const [edited, setEdited] = useState<Edited | null>(null);
  const [resharing, setResharing] = useState(false);
  const [editing, setEditing] = useState(false);
  // Set at the first press, before the disabled button is drawn.
  const busy = useRef(false);

  const close = () => navigation.goBack();
  const closeAction = { label: '✕', accessibilityLabel: 'Close', onPress: close };
  const takingLong = useTakingLong(stored.data);

  if (stored.data === undefined) {
    return (
      <ScreenLayout header={<ModalHeader action={closeAction} />} centred>
        {stored.loading ? (
          <ActivityIndicator color={colors.teal} size="large" accessibilityLabel="Loading" />
        ) : (
          <LoadFailure error={stored.error} fallback={VIDEO_FAILED} onRetry={stored.retry} />
        )}
      </ScreenLayout>
    );
  }

  // A tag edit shows at once, and gives way to the next snapshot, which says what was stored.
  const video =
    stored.data && edited?.basis === stored.data ? { ...stored.data, tags: edited.tags } : stored.data;
  if (!video) {
    return (
      <ScreenLayout header={<ModalHeader action={closeAction} />} centred>
        <Text preset="body" color="textLight" align="center">
          Video not found.
        </Text>
      </ScreenLayout>
    );
  }

  const tags = Array.isArray(video.tags) ? video.tags : NO_TAGS;

  const persistTags = async (next: string[]) => {
    // Shown at once; a failed write brings back what is stored, as no snapshot will come to undo it.
    const basis = stored.data;
    if (basis) setEdited({ basis, tags: next });
    try {
      await setVideoTags(videoId, next);
    } catch (error) {
      log.warn('tags could not be saved', error);
      setEdited((current) => (current?.tags === next ? null : current));
      alertFailure(COULD_NOT_SAVE_TAGS, error, PLEASE_TRY_AGAIN);
    }
  };

  const handleReshare = async () => {
    if (!familyId || busy.current) return;
    busy.current = true;
    setResharing(true);
    try {
      await reshare(video);
    } finally {
      busy.current = false;
      setResharing(false);
    }
  };

  const mine = video.sharedByUid === uid;

  // Another attempt in this share's place: the stuck one goes, and the link is fetched again.
  const tryAgain = async () => {
    const profile = useAuthStore.getState().user;
    if (!profile || busy.current) return;
    busy.current = true;
    try {
      const target = await prepareReshare(video, profile);
      if (!target) return;
      await removeVideoShare(videoId);
      navigation.dispatch(StackActions.replace('ShareModal', target));
    } catch (error) {
      alertFailure(COULD_NOT_REMOVE_VIDEO, error, PLEASE_TRY_AGAIN);
    } finally {
      busy.current = false;
    }
  };

  const removeStuck = () => {
    confirmDestructive({
      title: REMOVE_VIDEO_TITLE,
      message: REMOVE_VIDEO_MESSAGE,
      confirmLabel: REMOVE,
      onConfirm: () => {
        removeVideoShare(videoId).then(close, (error: unknown) =>
          alertFailure(COULD_NOT_REMOVE_VIDEO, error, PLEASE_TRY_AGAIN),
        );
      },
    });
  };

  const handleDelete = async () => {
    if (await hide([videoId])) navigation.goBack();
  };

  const confirmDelete = () => {
    if (!hasProfile) return;
    confirmDestructive({
      title: DELETE_FROM_HISTORY_TITLE,
      message: DELETE_FROM_HISTORY_MESSAGE,
      confirmLabel: 'Delete',
      onConfirm: () => void handleDelete(),
    });
  };

  // Only a link can be fetched again; a camera-roll file is gone from the phone's share.
  const retryable = video.sourceType !== 'camera_roll' && Boolean(video.sourceUrl);
  const duration = formatDuration(video.durationSeconds);
  const meta = detailSourceLabel(video.sourceType) + (duration ? ` · ${duration}` : '');
  const recipients = Object.entries(video.recipientStatus ?? {});
  const tagLink = editing ? 'Done' : tags.length > 0 ? '✏ Edit' : '+ Add Tag';

  return (
    <ScreenLayout
      header={<ModalHeader title="Video details" action={closeAction} />}
      footer={
        <>
          {canReshare(video) ? (
            <PrimaryButton
              label="Reshare"
              icon="↗"
              onPress={() => void handleReshare()}
              loading={resharing}
            />
          ) : null}
          <PrimaryButton
            label="Delete from history"
            icon="🗑"
            variant="coral"
            outline
            onPress={confirmDelete}
          />
        </>
      }
    >
      {stored.error !== null || childrenError !== null ? (
        // Still open, but no longer live: what it shows may be out of date.
        <LoadFailure
          error={stored.error ?? childrenError}
          fallback={VIDEO_FAILED}
          onRetry={() => {
            if (stored.error !== null) stored.retry();
            if (childrenError !== null) retryChildren();
          }}
        />
      ) : null}
      <View style={styles.summary} testID="video-summary">
        <Text preset="heading" weight="bold">
          {videoName(video)}
        </Text>
        <Text preset="lead">{meta}</Text>
        <Text preset="caption">
          Shared by {video.sharedByDisplayName} · {formatDate(video.sharedAt)}
        </Text>
      </View>

      {video.fileDeletedAt ? (
        <View style={[styles.box, styles.info]} testID="cleaned-up-box">
          <Text preset="bodySmall">
            {CLEANED_UP_TEXT}
            {video.sourceType !== 'camera_roll' ? `\n\n${RESHARE_FROM_SOURCE_TEXT}` : null}
          </Text>
        </View>
      ) : null}

      {video.status === 'failed' ? (
        <View style={[styles.box, styles.failure]} testID="failure-box">
          <Text preset="bodySmall" color="coral">
            ⚠️ {video.errorMessage || 'This share failed to process.'}
          </Text>
        </View>
      ) : null}

      {takingLong ? (
        <View style={[styles.box, styles.waiting]} testID="taking-long-box">
          <Text preset="bodySmall" weight="semibold">
            {TAKING_LONG_TEXT}
          </Text>
          {mine ? (
            <>
              <Text preset="bodySmall">{retryable ? TAKING_LONG_RETRY_TEXT : TAKING_LONG_REMOVE_TEXT}</Text>
              <View style={styles.boxActions}>
                {retryable ? <CompactButton label={TRY_AGAIN} onPress={() => void tryAgain()} /> : null}
                <View style={styles.boxAction}>
                  <GhostButton label={REMOVE} onPress={removeStuck} />
                </View>
              </View>
            </>
          ) : null}
        </View>
      ) : null}

      <View style={styles.section}>
        <Text preset="label" accessibilityRole="header">
          Recipients ({recipients.length})
        </Text>
        {!wasSent(video) ? (
          <View style={styles.notSent} testID="not-sent">
            <Text preset="bodySmall" color="coral" weight="semibold" style={styles.notSentText}>
              {NOT_SENT_DETAIL}
            </Text>
            {canSend(video) ? <CompactButton label={SEND} onPress={() => send(video)} /> : null}
          </View>
        ) : recipients.length === 0 ? (
          <Text preset="bodySmall" color="textLight">
            {video.recipients.includes(EVERYONE) ? SENT_TO_EVERYONE_DETAIL : 'No recipients selected.'}
          </Text>
        ) : (
          recipients.map(([uid, status]) => (
            <RecipientRow key={uid} child={children.find((c) => c.uid === uid)} status={status} />
          ))
        )}
      </View>

      <View style={styles.section}>
        <View style={styles.sectionTop}>
          <Text preset="label" accessibilityRole="header">
            Tags
          </Text>
          <Pressable
            onPress={() => setEditing((on) => !on)}
            accessibilityRole="button"
            accessibilityLabel={tagLink}
            hitSlop={8}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Text preset="bodySmall" weight="semibold" color="teal">
              {tagLink}
            </Text>
          </Pressable>
        </View>
        {editing ? (
          <TagEditor familyTags={familyTags} selectedTags={tags} onChange={persistTags} layout="wrap" />
        ) : tags.length === 0 ? (
          <Text preset="bodySmall" color="textLight">
            No tags yet — tap &quot;+ Add Tag&quot; to organise this video.
          </Text>
        ) : (
          <View style={styles.tags}>
            {tags.map((tag) => (
              <TagPill key={tag} tag={tag} />
            ))}
          </View>
        )}
      </View>

      {video.sourceUrl ? (
        <View style={styles.section}>
          <Text preset="label" accessibilityRole="header">
            Original source
          </Text>
          <Text preset="caption" numberOfLines={2} selectable style={styles.url}>
            {video.sourceUrl}
          </Text>
        </View>
      ) : null}
    </ScreenLayout>
  );
}

const PROGRESS_COLOURS: Record<RecipientProgress, ColorName> = {
  watched: 'success',
  downloaded: 'teal',
  waiting: 'textLight',
};

function RecipientRow({
  child,
  status,
}: {
  child: FamilyMember | undefined;
  status: Partial<RecipientStatus>;
}) {
  return (
    <View style={styles.recipient} testID="recipient-row">
      <View style={styles.avatar}>
        <Text style={emojiSizes.sm}>{child?.avatarEmoji || '👶'}</Text>
      </View>
      <View style={styles.recipientText}>
        <Text weight="semibold" numberOfLines={1}>
          {child?.displayName || 'Unknown child'}
        </Text>
        <Text preset="caption" color={PROGRESS_COLOURS[recipientProgress(status)]}>
          {recipientStatusText(status)}
        </Text>
      </View>
    </View>
  );
}

/** A tag the video carries, in the accent its editor chip has. */
function TagPill({ tag }: { tag: string }) {
  const accent = presets.has(tag) ? 'teal' : 'coral';
  return (
    <View style={[styles.pill, { backgroundColor: colors[accent] }]}>
      <Text preset="bodySmall" weight="semibold" color="white" numberOfLines={1}>
        {tag}
      </Text>
    </View>
  );
}

const AVATAR_SIZE = 40;

const styles = StyleSheet.create({
  summary: { gap: spacing.xs, marginBottom: spacing.lg },
  box: { borderRadius: radii.md, padding: spacing.md, marginBottom: spacing.lg },
  info: { backgroundColor: colors.tealLight },
  failure: { backgroundColor: colors.coralLight },
  waiting: { backgroundColor: colors.warningLight, gap: spacing.sm },
  boxActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  boxAction: { flex: 1 },
  notSent: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  notSentText: { flex: 1 },
  section: { gap: spacing.sm, marginBottom: spacing.xl },
  sectionTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pressed: { opacity: 0.6 },
  recipient: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radii.full,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recipientText: { flex: 1, gap: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pill: {
    minHeight: 32,
    justifyContent: 'center',
    borderRadius: radii.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  url: { fontFamily: fontFamilies.mono },
});
