import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  logFirstVideoShared,
  logSecondVideoShared,
  sentConfirmation,
  useAuthStore,
  useFamily,
  waitingConfirmation,
  type FamilyMember,
} from '../shared';
import { colors, emojiSizes, radii, shadows, spacing, Text } from '../theme';
import {
  alertFailure,
  BackHeader,
  ChoiceButton,
  LoadFailure,
  PrimaryButton,
  ScreenLayout,
  showAlert,
  showSnackbar,
} from '../ui';
import { ChildCard } from './ChildCard';
import { closeShareModal } from './closeShareModal';
import { lostConnection, offlineNow } from './connection';
import { chooseKeptRecipients, keepShare } from './outbox';
import {
  EVERYONE_SELECTED,
  isChildSelected,
  recipientsOf,
  sendLabel,
  toggleChild,
  type RecipientSelection,
} from './recipientSelection';
import type { SourceType } from './types';
import { formatDuration } from './formatDuration';
import type { RecipientPickerParams, ShareModalScreenProps } from './routes';
import { getSourceLabel } from './shareInput';
import { PlayTriangle } from './SourceIcon';
import { notifyRecipients } from './videoRequests';
import { countSharedVideos, sendToRecipients } from './videoShareService';

export type RecipientPickerScreenProps = ShareModalScreenProps<'RecipientPicker'>;

const CHILDREN_FAILED = "Couldn't load your children. Please try again.";
const NOTE = "Videos download to each child's device and are deleted from our servers once received.";
const FAMILY_EMOJI = '👨👩👧👦';
const TILE_SIZE = 52;
const TICK_SIZE = 28;

/** A tile's ground (none: the card's own) and its letter or picture (none: the play icon). */
type Tile = { background: string | null; glyph: string | null };

function tileOf(source: SourceType): Tile {
  switch (source) {
    case 'youtube':
      return { background: '#FFE0D5', glyph: null };
    case 'facebook':
      return { background: '#DDE8FF', glyph: 'f' };
    case 'camera_roll':
      return { background: colors.tealLight, glyph: '📷' };
    case 'unknown':
      return { background: '#EEE', glyph: '?' };
    default:
      return { background: null, glyph: '?' };
  }
}

/** The parent's first and second sent shares are product milestones; nothing here may fail a send. */
async function logShareMilestone(familyId: string, uid: string, source: SourceType): Promise<void> {
  try {
    const count = await countSharedVideos(familyId, uid);
    if (count === 1) await logFirstVideoShared(source);
    else if (count === 2) await logSecondVideoShared(source);
  } catch {
    // Analytics only.
  }
}

function VideoSummary({ title, sourceType, durationSeconds }: RecipientPickerParams) {
  const tile = tileOf(sourceType);
  const duration = durationSeconds ? ` · ${formatDuration(durationSeconds)}` : '';
  return (
    <View style={styles.summary} testID="video-summary">
      <View
        style={[styles.tile, tile.background !== null && { backgroundColor: tile.background }]}
        testID="video-tile"
      >
        {tile.glyph === null ? (
          <PlayTriangle size={24} color={colors.text} />
        ) : (
          <Text preset="heading" weight="heavy" style={emojiSizes.sm} testID="tile-icon">
            {tile.glyph}
          </Text>
        )}
      </View>
      <View style={styles.summaryText}>
        <Text weight="bold" numberOfLines={2}>
          {title || 'Video'}
        </Text>
        <Text preset="bodySmall" color="textLight">
          {getSourceLabel(sourceType)}
          {duration}
        </Text>
      </View>
    </View>
  );
}

function EveryoneCard({
  kids,
  selected,
  onPress,
}: {
  kids: readonly FamilyMember[];
  selected: boolean;
  onPress: () => void;
}) {
  const names =
    kids.length > 0 ? kids.map((child) => child.displayName).join(', ') : 'All children in your family';
  return (
    <ChoiceButton
      kind="checkbox"
      checked={selected}
      onPress={onPress}
      accessibilityLabel="Everyone"
      style={({ pressed }) => [styles.everyone, pressed && styles.pressed]}
    >
      <Text style={emojiSizes.lg}>{FAMILY_EMOJI}</Text>
      <View style={styles.everyoneText}>
        <Text preset="lead" weight="heavy" color="white">
          Everyone
        </Text>
        <Text preset="bodySmall" color="white" numberOfLines={2}>
          {names}
        </Text>
      </View>
      <View style={[styles.tick, selected && styles.tickOn]} testID="everyone-tick">
        {selected ? (
          <Text weight="heavy" color="coral">
            ✓
          </Text>
        ) : null}
      </View>
    </ChoiceButton>
  );
}

/** Two cards to a row; an odd last card keeps its half width. */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/** Where a ready video is sent: to everyone in the family or to chosen children. */
export function RecipientPickerScreen({ navigation, route }: RecipientPickerScreenProps) {
  const { videoId, sourceType, kept = false } = route.params;
  const { children, loadingChildren, childrenError, retryChildren } = useFamily();
  const [selection, setSelection] = useState<RecipientSelection>(EVERYONE_SELECTED);
  const [sending, setSending] = useState(false);
  // A second tap lands before the first render with the flag set; the ref stops it.
  const sendingNow = useRef(false);

  const recipients = recipientsOf(
    selection,
    children.map((child) => child.uid),
  );
  const count = recipients.childUids.length;

  const back = () => {
    if (navigation.getState().index > 0) navigation.goBack();
    else closeShareModal(navigation);
  };

  async function send() {
    if (sendingNow.current) return;
    const { user, family } = useAuthStore.getState();
    if (!user || !family) return;
    if (recipients.childUids.length === 0) {
      showAlert('No recipients', 'Please select at least one child.');
      return;
    }
    sendingNow.current = true;
    setSending(true);
    const names = recipients.everyone
      ? 'everyone'
      : recipients.childUids.map((uid) => children.find((child) => child.uid === uid)?.displayName ?? '?');
    // Offline, the send waits on the phone and goes, with the devices told, once the connection is back.
    const keepForLater = async () => {
      if (kept) await chooseKeptRecipients(user.uid, videoId, recipients);
      else {
        await keepShare(user.uid, {
          id: videoId,
          familyId: family.id,
          input: { type: 'url', url: null, filePath: null, mimeType: null, detectedSource: sourceType },
          uploadPath: null,
          recipients,
          tags: [],
          sendOnly: true,
        });
      }
      showSnackbar(waitingConfirmation(names));
      closeShareModal(navigation);
    };
    try {
      if (kept || (await offlineNow())) {
        await keepForLater();
        return;
      }
      await sendToRecipients(videoId, recipients);
      void notifyRecipients(videoId);
      void logShareMilestone(family.id, user.uid, sourceType);
      showSnackbar(sentConfirmation(names));
      closeShareModal(navigation);
    } catch (error) {
      if (!kept && (await lostConnection(error))) await keepForLater();
      else alertFailure('Error', error, 'Failed to send. Please try again.');
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  }

  return (
    <ScreenLayout
      header={
        <BackHeader title="Who gets this video?" onBack={back} onClose={() => closeShareModal(navigation)} />
      }
      footer={
        <PrimaryButton
          variant="coral"
          label={sendLabel(selection, count, sending)}
          onPress={() => void send()}
          disabled={count === 0}
          loading={sending}
        />
      }
    >
      <View style={styles.body}>
        <VideoSummary {...route.params} />
        <EveryoneCard
          kids={children}
          selected={selection.kind === 'everyone'}
          onPress={() => setSelection(EVERYONE_SELECTED)}
        />
        {childrenError !== null ? (
          <LoadFailure error={childrenError} fallback={CHILDREN_FAILED} onRetry={retryChildren} />
        ) : children.length > 0 || loadingChildren ? (
          <View style={styles.individual}>
            {children.length > 0 ? (
              <Text preset="label" color="textLight">
                Or choose individually
              </Text>
            ) : null}
            {loadingChildren ? (
              <ActivityIndicator color={colors.teal} testID="children-loading" />
            ) : (
              pairs(children).map((row) => (
                <View key={row.map((child) => child.uid).join('+')} style={styles.row}>
                  {row.map((child) => (
                    <ChildCard
                      key={child.uid}
                      child={child}
                      selected={isChildSelected(selection, child.uid)}
                      onPress={() => setSelection((now) => toggleChild(now, child.uid, children.length))}
                    />
                  ))}
                  {row.length === 1 ? <View style={styles.gap} /> : null}
                </View>
              ))
            )}
          </View>
        ) : null}
        <Text preset="caption" color="textLight" align="center">
          {NOTE}
        </Text>
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.lg },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    ...shadows.sm,
  },
  tile: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryText: { flex: 1, gap: 2 },
  everyone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.coral,
    ...shadows.sm,
  },
  everyoneText: { flex: 1, gap: 2 },
  tick: {
    width: TICK_SIZE,
    height: TICK_SIZE,
    borderRadius: radii.full,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: colors.white },
  pressed: { opacity: 0.85 },
  individual: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.md },
  gap: { flex: 1 },
});
