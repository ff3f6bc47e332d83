import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { formatCode } from '../shared';
import { colors, emojiSizes, radii, spacing, Text } from '../theme';
import { lastActivityLabel } from './labels';
import type { ChildDeviceState } from './useChildDevice';

interface ChildDeviceCardProps {
  readonly nickname: string;
  readonly state: ChildDeviceState;
  /** The family's code, for a child whose device is not linked yet. */
  readonly familyCode: string | null;
}

/** A child's device and its last activity, or, while none is linked, the code that links one. */
export function ChildDeviceCard({ nickname, state, familyCode }: ChildDeviceCardProps) {
  const { device, failed } = state;
  let body;
  if (device === null) {
    body = failed ? (
      <Text preset="bodySmall" color="textLight">
        Couldn&apos;t check {nickname}&apos;s device just now.
      </Text>
    ) : (
      <ActivityIndicator size="small" color={colors.teal} accessibilityLabel="Checking the device" />
    );
  } else if (device.label !== null) {
    body = (
      <View style={styles.linked}>
        <Text style={emojiSizes.sm} aria-hidden>
          📱
        </Text>
        <View style={styles.grow}>
          <Text preset="body" weight="semibold">
            {device.label}
          </Text>
          <Text preset="caption">{lastActivityLabel(device.lastActiveAt) ?? 'No activity yet'}</Text>
        </View>
      </View>
    );
  } else {
    body = (
      <View style={styles.unlinked}>
        <Text preset="bodySmall" weight="semibold">
          No device linked yet
        </Text>
        {familyCode ? (
          <>
            <Text
              preset="code"
              color="tealDark"
              align="center"
              accessibilityLabel={`Family code ${familyCode}`}
            >
              {formatCode(familyCode)}
            </Text>
            <Text preset="caption" align="center">
              Open Nookly on {nickname}&apos;s device and enter this family code.
            </Text>
          </>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.section}>
      <Text preset="label">Device</Text>
      <View style={styles.card} accessibilityLiveRegion="polite">
        {body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl, gap: spacing.sm },
  card: {
    minHeight: 64,
    justifyContent: 'center',
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  linked: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  unlinked: { alignItems: 'center', gap: spacing.sm },
});
