import { Pressable, StyleSheet, View } from 'react-native';

import { getPlatform } from '../../platform';
import type { UpdateDecision } from '../../shared';
import { colors, radii, shadows, spacing, Text } from '../../theme';
import { GhostButton, ModalLayer, PrimaryButton } from '../../ui';

export interface UpdatePromptModalProps {
  readonly decision: UpdateDecision;
  readonly onSkip: () => void;
  /** Given the download address; without it the system opens the address. */
  readonly onDownload?: (url: string) => void;
}

const REQUIRED_HINT = 'Nookly needs this update to keep working — please install it to continue.';

const ignore = () => {};

/** The update prompt over every screen: a required update stays until installed, an optional one may wait. */
export function UpdatePromptModal({ decision, onSkip, onDownload }: UpdatePromptModalProps) {
  if (decision.kind === 'none' || !decision.info) return null;
  const { info, installedVersion } = decision;
  const required = decision.kind === 'required';

  const download = () => {
    if (onDownload) onDownload(info.download_url);
    else getPlatform().linking.openURL(info.download_url).catch(ignore);
  };

  return (
    // Drawn in place on the phone, so the push card still lies above it.
    <ModalLayer
      visible
      inPlace
      label={required ? 'Update Required' : 'Update Available'}
      onRequestClose={required ? undefined : onSkip}
      style={styles.overlay}
    >
      <Pressable
        style={styles.backdrop}
        onPress={required ? undefined : onSkip}
        accessibilityRole={required ? undefined : 'button'}
        accessibilityLabel={required ? 'Update required' : 'Close update prompt'}
        testID="update-prompt-backdrop"
      />
      <View style={styles.sheet}>
        <View style={[styles.band, { backgroundColor: required ? colors.coral : colors.teal }]}>
          <Text
            preset="subheading"
            color="white"
            align="center"
            style={styles.bandText}
            accessibilityRole="header"
            level={1}
          >
            {required ? 'Update Required' : 'Update Available'}
          </Text>
        </View>
        <View style={styles.body}>
          <Text preset="body" align="center">
            Version{' '}
            <Text preset="inherit" weight="heavy">
              {info.latest_version}
            </Text>{' '}
            is now available
          </Text>
          <Text preset="caption" align="center">
            You have v{installedVersion}
          </Text>
          {info.release_notes !== '' ? (
            <View style={styles.notes}>
              <Text preset="bodySmall" numberOfLines={6} ellipsizeMode="tail">
                {info.release_notes}
              </Text>
            </View>
          ) : null}
          <View style={styles.actions}>
            <PrimaryButton label="Update Now" accessibilityLabel="Update now" onPress={download} />
            {required ? (
              <Text preset="caption" align="center" style={styles.hint}>
                {REQUIRED_HINT}
              </Text>
            ) : (
              <GhostButton label="Later" accessibilityLabel="Update later" onPress={onSkip} />
            )}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  overlay: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.white,
    borderRadius: radii.xl,
    overflow: 'hidden',
    ...shadows.md,
  },
  band: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  bandText: { textTransform: 'uppercase' },
  body: { padding: spacing.xl, gap: spacing.sm },
  notes: {
    marginTop: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.bg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  actions: { marginTop: spacing.md, gap: spacing.sm },
  hint: { fontStyle: 'italic' },
});
