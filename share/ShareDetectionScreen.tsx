import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cameraRollTitle, useAuthStore, useIsOnline } from '../shared';
import { colors, radii, shadows, spacing, Text } from '../theme';
import { GhostButton, PrimaryButton } from '../ui';
import { formatDuration } from './formatDuration';
import type { ShareModalScreenProps } from './routes';
import { getSourceLabel } from './shareInput';
import { PhaseCard } from './SharePhaseCards';
import {
  isFailedPhase,
  isWorkingPhase,
  progressText,
  type ReadyVideo,
  type SharePhase,
  type WorkingPhase,
} from './sharePhase';
import { SourceTile, sourcePresentation, tint } from './SourceIcon';
import { TagPicker } from './TagPicker';
import type { ShareInput } from './types';
import { useShareAttempt } from './useShareAttempt';

const EMPTY_INPUT: ShareInput = {
  type: 'url',
  url: null,
  filePath: null,
  mimeType: null,
  detectedSource: 'unknown',
};

/** Where the bar heads in each phase, and how long it takes; null leaves it where it is. */
function barTarget(phase: SharePhase): { to: number; ms: number } | null {
  if (phase.phase === 'analysing') return { to: 0.35, ms: 1200 };
  if (phase.phase === 'compressing' || phase.phase === 'uploading') {
    return phase.progress < 0.9 ? { to: phase.progress, ms: 1200 } : null;
  }
  if (phase.phase === 'ready') return { to: 1, ms: 400 };
  return null;
}

function ProgressBar({ phase }: { phase: SharePhase }) {
  const [fraction] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const target = barTarget(phase);
    if (!target) return;
    const animation = Animated.timing(fraction, {
      toValue: target.to,
      duration: target.ms,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [phase, fraction]);
  const width = fraction.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View style={styles.track} testID="share-progress">
      <Animated.View style={[styles.fill, { width }]} />
    </View>
  );
}

export const WAITING_FOR_CONNECTION =
  "Waiting for a connection — sharing goes on by itself once you're back online.";

/** Fetching and uploading need the connection; compressing goes on without it. */
const needsConnection = (phase: SharePhase) => phase.phase === 'analysing' || phase.phase === 'uploading';

interface DetectionCardProps {
  input: ShareInput;
  phase: SharePhase;
  showCancel: boolean;
  onCancel: () => void;
}

/** What the card calls the shared item: the link or text, or the camera-roll file's own name. */
function sharedItemName(input: ShareInput): string {
  if (input.type === 'video_file') return cameraRollTitle(input.fileName);
  return input.url || 'Unknown';
}

function DetectionCard({ input, phase, showCancel, onCancel }: DetectionCardProps) {
  const source = input.detectedSource;
  const { color } = sourcePresentation(source);
  const noLink = phase.phase === 'no_link';
  // A tick says the source was found and the share goes on; beside a failure it would say otherwise.
  const badge = `${getSourceLabel(source)}${isFailedPhase(phase) ? '' : ' ✓'}`;
  const online = useIsOnline();
  return (
    <View style={styles.card}>
      <View style={styles.detectedRow}>
        <SourceTile source={source} size="small" tileSize={40} />
        <View style={styles.detectedText}>
          <Text preset="caption">{noLink ? 'Shared text' : 'Source detected'}</Text>
          <Text preset="bodySmall" weight="semibold" numberOfLines={1}>
            {sharedItemName(input)}
          </Text>
        </View>
        {noLink ? null : (
          <View style={[styles.badge, { backgroundColor: tint(color, '1A') }]}>
            <Text preset="caption" weight="bold" style={{ color }}>
              {badge}
            </Text>
          </View>
        )}
      </View>
      {isWorkingPhase(phase) ? (
        <View style={styles.progress}>
          <ProgressBar phase={phase} />
          <Text preset="caption" accessibilityLiveRegion="polite">
            {progressText(phase as WorkingPhase)}
          </Text>
          {!online && needsConnection(phase) ? (
            <Text preset="caption" color="warning" accessibilityLiveRegion="polite">
              {WAITING_FOR_CONNECTION}
            </Text>
          ) : null}
          {showCancel ? (
            <View style={styles.cancelRow}>
              <GhostButton label="Cancel" onPress={onCancel} />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function PreviewCard({ video, source }: { video: ReadyVideo; source: string }) {
  // The video that will be sent names its own source.
  const shownSource = video.sourceType ?? source;
  const duration = video.durationSeconds ? ` · ${formatDuration(video.durationSeconds)}` : '';
  return (
    <View style={[styles.card, styles.previewRow]}>
      <SourceTile source={shownSource} size="large" tileSize={64} triangleColor={colors.text} />
      <View style={styles.previewText}>
        <Text preset="subheading" numberOfLines={2} testID="preview-title">
          {video.title ?? 'Video ready'}
        </Text>
        <Text preset="caption">{`${getSourceLabel(shownSource)}${duration}`}</Text>
      </View>
    </View>
  );
}

interface FooterProps {
  phase: SharePhase;
  subscribed: boolean;
  onProceed: () => void;
  onRetry: () => void;
  onDismiss: () => void;
  onNotify: () => void;
  onCancel: () => void;
}

function Footer({ phase, subscribed, onProceed, onRetry, onDismiss, onNotify, onCancel }: FooterProps) {
  switch (phase.phase) {
    case 'ready':
      return <PrimaryButton label="Pick recipients →" onPress={onProceed} />;
    case 'kept':
      return (
        <>
          <PrimaryButton label="Pick recipients →" onPress={onProceed} />
          <GhostButton label="Cancel" onPress={onCancel} />
        </>
      );
    case 'analysing':
    case 'compressing':
    case 'uploading':
      return <PrimaryButton label="Processing…" onPress={() => undefined} loading />;
    case 'error':
      return (
        <>
          <PrimaryButton label="Try again" onPress={onRetry} />
          <GhostButton label="Cancel" onPress={onDismiss} />
        </>
      );
    case 'platform_blocking':
      return (
        <>
          <PrimaryButton
            label={subscribed ? "✓ We'll let you know" : 'Notify me when fixed'}
            onPress={onNotify}
            disabled={subscribed}
          />
          <GhostButton label="Done" onPress={onDismiss} />
        </>
      );
    default:
      return <PrimaryButton label="Got it" onPress={onDismiss} variant="grey" />;
  }
}

type ShareDetectionProps = ShareModalScreenProps<'ShareDetection'>;

/**
 * The share modal's first screen: what was shared, the work of getting it ready, and then either the
 * way on to the recipients or what to do instead. A share that arrives while the screen is open
 * starts an attempt of its own: the one on screen ends as if closed (stopped while it works, kept
 * unsent once ready), so what the screen shows is always what would be sent.
 */
export function ShareDetectionScreen({ navigation, route }: ShareDetectionProps) {
  const input = route.params?.shareInput ?? EMPTY_INPUT;
  const [shown, setShown] = useState({ input, attempt: 0 });
  if (shown.input !== input) setShown({ input, attempt: shown.attempt + 1 });
  return <ShareAttemptView key={shown.attempt} navigation={navigation} input={input} />;
}

function ShareAttemptView({
  navigation,
  input,
}: {
  navigation: ShareDetectionProps['navigation'];
  input: ShareInput;
}) {
  const familyId = useAuthStore((state) => state.family?.id ?? null);
  const attempt = useShareAttempt(input);
  const { phase } = attempt;
  const insets = useSafeAreaInsets();
  const closing = useRef(false);

  const dismissToHistory = () => {
    if (closing.current) return;
    closing.current = true;
    const root = navigation.getParent();
    if (!root) return;
    const { routes, index } = root.getState();
    const beneath = routes[index - 1]?.name;
    root.goBack();
    // Closing a share lands on the history, where the new video shows.
    if (beneath === 'Main') root.navigate('Main', { screen: 'History' });
  };

  const cancelShare = async () => {
    if (closing.current) return;
    await attempt.cancelShare();
    dismissToHistory();
  };

  const proceed = () => {
    const id = attempt.attemptId();
    if (phase.phase === 'kept' && id) {
      navigation.navigate('RecipientPicker', {
        videoId: id,
        title: input.type === 'video_file' ? cameraRollTitle(input.fileName) : '',
        thumbnailUrl: null,
        sourceType: input.detectedSource,
        durationSeconds: null,
        kept: true,
      });
      return;
    }
    if (phase.phase !== 'ready' || !id) return;
    const { video } = phase;
    navigation.navigate('RecipientPicker', {
      videoId: id,
      title: video.title ?? '',
      thumbnailUrl: video.thumbnailUrl ?? null,
      sourceType: video.sourceType ?? input.detectedSource,
      durationSeconds: video.durationSeconds ?? null,
    });
  };

  const working = isWorkingPhase(phase);
  const showTags = (working || phase.phase === 'ready' || phase.phase === 'kept') && familyId !== null;

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Text preset="subheading" accessibilityRole="header" level={1}>
          Sharing a video
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={12}
          onPress={() => (working ? void cancelShare() : dismissToHistory())}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Text preset="heading" color="textLight">
            ✕
          </Text>
        </Pressable>
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <DetectionCard
          input={input}
          phase={phase}
          showCancel={attempt.showCancel}
          onCancel={() => void cancelShare()}
        />
        {phase.phase === 'ready' ? <PreviewCard video={phase.video} source={input.detectedSource} /> : null}
        {showTags ? (
          <TagPicker
            familyId={familyId}
            selectedTags={attempt.selectedTags}
            onChange={attempt.onTagsChange}
          />
        ) : null}
        <PhaseCard phase={phase} upload={input.type === 'video_file'} />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}>
        <Footer
          phase={phase}
          subscribed={attempt.subscribed}
          onProceed={proceed}
          onRetry={() => void attempt.startProcessing()}
          onDismiss={dismissToHistory}
          onNotify={() => void attempt.onNotifyMeWhenFixed()}
          onCancel={() => void cancelShare()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  close: { padding: spacing.xs },
  pressed: { opacity: 0.6 },
  scroll: { flex: 1 },
  // Room at the end, so the footer never hides the last line.
  content: { gap: spacing.lg, paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl * 2 },
  card: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    ...shadows.sm,
  },
  detectedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  detectedText: { flex: 1, gap: 2 },
  badge: { borderRadius: radii.full, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  progress: { gap: spacing.sm },
  track: { height: 6, borderRadius: radii.full, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radii.full, backgroundColor: colors.teal },
  cancelRow: { alignItems: 'center' },
  previewRow: { flexDirection: 'row', alignItems: 'center' },
  previewText: { flex: 1, gap: spacing.xs },
  footer: {
    gap: spacing.xs,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.bg,
  },
});
