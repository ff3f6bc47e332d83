import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { formatCode, humanError, logger } from '../shared';
import { colors, radii, spacing, Text } from '../theme';
import { BackHeader, GhostButton, PrimaryButton, ScreenLayout } from '../ui';
import { useChildDevice } from './useChildDevice';

const log = logger.area('child-device');

export interface ChildDeviceSetupProps {
  readonly familyCode: string;
  readonly childUid: string;
  readonly childNickname: string;
  /** Drawn above the buttons: the onboarding's progress. */
  readonly progress?: ReactNode;
  /** The main button's label once the device is linked. */
  readonly continueLabel: string;
  /** The way on, by the main button once linked and by the skip at any time. */
  readonly onContinue: () => void;
}

/**
 * The family code for a child's device, watching the member list until that device is linked:
 * "I have their device now →" asks at once and goes on only when the link is there.
 */
export function ChildDeviceSetup({
  familyCode,
  childUid,
  childNickname,
  progress,
  continueLabel,
  onContinue,
}: ChildDeviceSetupProps) {
  const { device, check } = useChildDevice(childUid);
  const [checking, setChecking] = useState(false);
  // What the last press found, until the device links: not yet, or why it could not tell.
  const [pressResult, setPressResult] = useState<string | null>(null);
  const pressing = useRef(false);
  const linked = device?.label != null;

  async function haveDevice() {
    if (pressing.current) return;
    pressing.current = true;
    setChecking(true);
    try {
      const found = await check();
      if (found.label !== null) {
        onContinue();
        return;
      }
      setPressResult(`Not linked yet. Open Nookly on ${childNickname}'s device and enter the code above.`);
    } catch (error) {
      log.warn('check on press failed', error);
      setPressResult(humanError(error));
    } finally {
      pressing.current = false;
      setChecking(false);
    }
  }

  return (
    <ScreenLayout
      header={<BackHeader title={`Set up ${childNickname}'s device`} />}
      footer={
        <>
          {progress}
          {linked ? (
            <PrimaryButton label={continueLabel} onPress={onContinue} />
          ) : (
            <PrimaryButton
              label="I have their device now →"
              onPress={() => void haveDevice()}
              loading={checking}
            />
          )}
          <GhostButton label="I'll do this later — skip for now" onPress={onContinue} />
        </>
      }
    >
      <Text preset="lead" style={styles.lead}>
        Download Nookly on {childNickname}&apos;s device, then enter the family code below.
      </Text>

      <View style={styles.card}>
        <Text preset="label" color="tealDark">
          {childNickname}&apos;s Family Code
        </Text>
        <Text preset="codeLarge" align="center" selectable={false} adjustsFontSizeToFit numberOfLines={1}>
          {formatCode(familyCode)}
        </Text>
      </View>

      <View
        style={[styles.status, linked ? styles.linked : pressResult ? styles.notYet : null]}
        accessibilityLiveRegion="polite"
      >
        {linked ? (
          <Text preset="bodySmall" weight="bold" color="success">
            ✓ {childNickname}&apos;s device is linked
          </Text>
        ) : pressResult ? (
          <Text preset="bodySmall">{pressResult}</Text>
        ) : (
          <>
            <ActivityIndicator size="small" color={colors.teal} aria-hidden />
            <Text preset="bodySmall" color="textLight">
              Waiting for {childNickname}&apos;s device to link…
            </Text>
          </>
        )}
      </View>

      <View style={styles.note}>
        <Text preset="bodySmall">
          💡 Share a video to {childNickname} before handing over their device — so their feed isn&apos;t
          empty on first open.
        </Text>
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  lead: { marginTop: spacing.sm },
  card: {
    marginTop: spacing.xl,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    gap: spacing.md,
  },
  status: {
    marginTop: spacing.md,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  linked: { backgroundColor: colors.successLight },
  notYet: { backgroundColor: colors.coralLight },
  note: {
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: colors.warningLight,
  },
});
