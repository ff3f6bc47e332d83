import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, radii, spacing, Text } from '../theme';
import { getSourceLabel, type ScreenRecordingGuide } from './shareInput';
import {
  KEPT_MESSAGE,
  KEPT_TITLE,
  KEPT_UPLOAD_MESSAGE,
  NO_LINK_MESSAGE,
  NO_LINK_TITLE,
  type SharePhase,
} from './sharePhase';

/** A failure's card: red-tinted, so it reads as something that did not work. */
const ALERT_BORDER = '#FFCCCC';
const ALERT_BACKGROUND = '#FFF5F5';

const INSTAGRAM_SAVE_STEPS = [
  'Open the reel in Instagram.',
  'Tap the three dots (⋯) at the bottom right.',
  'Tap "Save to camera roll" (or "Download").',
  'Open Nookly and share the video again — this time, pick it from your camera roll.',
] as const;

function Card({ children, alert = false }: { children: ReactNode; alert?: boolean }) {
  return <View style={[styles.card, alert && styles.alertCard]}>{children}</View>;
}

function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Text preset="subheading" accessibilityRole="header">
      {children}
    </Text>
  );
}

export function NumberedSteps({ steps }: { steps: readonly string[] }) {
  return (
    <View style={styles.steps}>
      {steps.map((step, index) => (
        <View key={step} style={styles.step}>
          <View style={styles.stepBadge}>
            <Text preset="caption" weight="bold" color="white" align="center">
              {index + 1}
            </Text>
          </View>
          <Text preset="bodySmall" style={styles.stepText}>
            {step}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** An available guide as numbered steps; an unavailable one as bulleted lines. */
export function GuideSteps({ guide }: { guide: ScreenRecordingGuide }) {
  if (guide.available) return <NumberedSteps steps={guide.steps} />;
  return <Text preset="bodySmall">{guide.steps.map((step) => `• ${step}`).join('\n')}</Text>;
}

function InstagramCards({ guide }: { guide: ScreenRecordingGuide }) {
  return (
    <View style={styles.column}>
      <Card>
        <CardTitle>📷 Sharing from Instagram</CardTitle>
        <Text preset="bodySmall">
          Instagram doesn&apos;t let other apps pull reels directly. Here are two ways to get the video into
          Nookly.
        </Text>
      </Card>
      <Card>
        <View style={styles.titleRow}>
          <View style={styles.titleFlex}>
            <CardTitle>💾 Save to camera roll, then share</CardTitle>
          </View>
          <View style={styles.pill}>
            <Text preset="caption" weight="bold" color="tealDark">
              Recommended
            </Text>
          </View>
        </View>
        <Text preset="bodySmall">Works for your own reels and reels where the creator allows downloads.</Text>
        <NumberedSteps steps={INSTAGRAM_SAVE_STEPS} />
        <Text preset="caption">
          💡 If you don&apos;t see Save or Download, the creator turned off downloads for this reel. Use the
          Screen record option below.
        </Text>
      </Card>
      <Card>
        <CardTitle>🎥 Screen record</CardTitle>
        <Text preset="bodySmall">Use this when Save to camera roll isn&apos;t available.</Text>
        <GuideSteps guide={guide} />
      </Card>
    </View>
  );
}

function BlockingCard({ phase }: { phase: Extract<SharePhase, { phase: 'platform_blocking' }> }) {
  const facebook = phase.platform === 'facebook';
  return (
    <Card alert>
      <CardTitle>
        {facebook
          ? '⚠️ Facebook occasionally blocks video sharing apps'
          : `⚠️ ${getSourceLabel(phase.platform)} is temporarily blocking sharing`}
      </CardTitle>
      <Text preset="bodySmall">
        {facebook
          ? "We're working on a fix — you can screen record this video in the meantime."
          : "This isn't a Nookly problem — our team is already working on a fix."}
      </Text>
      {phase.guide.available ? (
        <>
          <Text preset="bodySmall" weight="bold">
            Screen record instead:
          </Text>
          <NumberedSteps steps={phase.guide.steps} />
        </>
      ) : null}
    </Card>
  );
}

/** The card of a phase that is neither working nor ready; nothing for those. */
export function PhaseCard({ phase, upload = false }: { phase: SharePhase; upload?: boolean }) {
  switch (phase.phase) {
    case 'kept':
      return (
        <Card>
          <CardTitle>{KEPT_TITLE}</CardTitle>
          <Text preset="bodySmall" accessibilityLiveRegion="polite">
            {upload ? KEPT_UPLOAD_MESSAGE : KEPT_MESSAGE}
          </Text>
        </Card>
      );
    case 'unsupported':
      return (
        <Card>
          <CardTitle>📱 Screen record instead</CardTitle>
          <Text preset="bodySmall">{phase.reason}</Text>
          <GuideSteps guide={phase.guide} />
        </Card>
      );
    case 'error':
      return (
        <Card alert>
          <CardTitle>⚠️ Something went wrong</CardTitle>
          <Text preset="bodySmall">{phase.message}</Text>
        </Card>
      );
    case 'video_unavailable':
      return (
        <Card alert>
          <CardTitle>⚠️ This video isn&apos;t available</CardTitle>
          <Text preset="bodySmall">{phase.message}</Text>
        </Card>
      );
    case 'platform_blocking':
      return <BlockingCard phase={phase} />;
    case 'no_link':
      return (
        <Card>
          <CardTitle>{`🔗 ${NO_LINK_TITLE}`}</CardTitle>
          <Text preset="bodySmall">{NO_LINK_MESSAGE}</Text>
        </Card>
      );
    case 'instagram_choice':
      return <InstagramCards guide={phase.guide} />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  card: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  alertCard: { borderColor: ALERT_BORDER, backgroundColor: ALERT_BACKGROUND },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titleFlex: { flexShrink: 1 },
  pill: {
    borderRadius: radii.full,
    backgroundColor: colors.tealLight,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  steps: { gap: spacing.sm },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  stepBadge: {
    width: 22,
    height: 22,
    marginTop: 1,
    borderRadius: radii.full,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { flex: 1 },
});
