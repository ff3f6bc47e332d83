import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getPlatform } from '../platform';
import { colors, radii, spacing, Text, type ColorName } from '../theme';
import { alertFailure, ChoiceButton, ModalHeader, showAlert } from '../ui';
import {
  fetchPlatformStatus,
  PLATFORM_IDS_ALL,
  PLATFORM_LABELS,
  PLATFORM_STATUSES,
  setPlatformStatusAdmin,
  type PlatformId,
  type PlatformStatus,
  type PlatformStatusMap,
} from './platformStatus';

export const PLATFORM_STATUS_COLORS: { readonly [status in PlatformStatus]: ColorName } = {
  operational: 'success',
  degraded: 'warning',
  outage: 'coral',
};

const capitalised = (status: PlatformStatus) => status.charAt(0).toUpperCase() + status.slice(1);

/** The staff screen that sets each platform's status by hand. */
export function PlatformStatusAdminScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [statuses, setStatuses] = useState<PlatformStatusMap | null>(null);
  const [inFlight, setInFlight] = useState<ReadonlySet<PlatformId>>(() => new Set());
  // Read synchronously, so a second press before the next render cannot start a second update.
  const updating = useRef(new Set<PlatformId>());
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    const asked = ++latestLoad.current;
    const answer = await fetchPlatformStatus();
    if (asked === latestLoad.current) setStatuses(answer);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const markInFlight = (platform: PlatformId, on: boolean) => {
    if (on) updating.current.add(platform);
    else updating.current.delete(platform);
    setInFlight(new Set(updating.current));
  };

  const show = (platform: PlatformId, status: PlatformStatus) =>
    setStatuses((current) => (current ? { ...current, [platform]: status } : current));

  const setStatus = async (platform: PlatformId, status: PlatformStatus) => {
    if (!statuses || statuses[platform] === status || updating.current.has(platform)) return;
    const { auth } = getPlatform();
    const user = auth.currentUser;
    if (!user) {
      showAlert('Not signed in', 'Please sign in again.');
      return;
    }
    const previous = statuses[platform];
    markInFlight(platform, true);
    show(platform, status);
    try {
      const token = await auth.getIdToken(user);
      await setPlatformStatusAdmin(platform, status, token);
    } catch (error) {
      show(platform, previous);
      alertFailure('Could not update', error, 'Please try again.');
    } finally {
      markInFlight(platform, false);
    }
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <ModalHeader
        title="Platform Status"
        onBack={() => navigation.goBack()}
        action={{ label: '↻', accessibilityLabel: 'Reload', onPress: () => void load() }}
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}>
        <Text preset="bodySmall" color="textLight">
          {
            'Manually flip a platform\'s status. Setting back to operational fans out the recovery push to every "Notify me when fixed" subscriber and clears the list.'
          }
        </Text>
        {statuses === null ? (
          <ActivityIndicator
            color={colors.teal}
            size="large"
            accessibilityLabel="Loading"
            style={styles.spinner}
          />
        ) : (
          PLATFORM_IDS_ALL.map((platform) => (
            <PlatformRow
              key={platform}
              platform={platform}
              status={statuses[platform]}
              busy={inFlight.has(platform)}
              onPick={(status) => void setStatus(platform, status)}
            />
          ))
        )}
      </ScrollView>
    </View>
  );
}

interface PlatformRowProps {
  platform: PlatformId;
  status: PlatformStatus;
  busy: boolean;
  onPick: (status: PlatformStatus) => void;
}

function PlatformRow({ platform, status, busy, onPick }: PlatformRowProps) {
  const label = PLATFORM_LABELS[platform];
  return (
    <View style={styles.card}>
      <View style={styles.nameRow}>
        <View
          style={[styles.dot, { backgroundColor: colors[PLATFORM_STATUS_COLORS[status]] }]}
          testID={`status-dot-${platform}`}
        />
        <Text preset="subheading">{label}</Text>
      </View>
      <View style={styles.choices}>
        {PLATFORM_STATUSES.map((choice) => {
          const current = choice === status;
          const tone = colors[PLATFORM_STATUS_COLORS[choice]];
          return (
            <ChoiceButton
              key={choice}
              kind="radio"
              checked={current}
              disabled={current || busy}
              onPress={() => onPick(choice)}
              accessibilityLabel={`${label} ${capitalised(choice)}`}
              style={({ pressed }) => [
                styles.choice,
                { borderColor: tone },
                current && { backgroundColor: tone },
                busy && !current && styles.dimmed,
                pressed && styles.pressed,
              ]}
            >
              <Text
                preset="caption"
                weight="semibold"
                align="center"
                color={current ? 'white' : PLATFORM_STATUS_COLORS[choice]}
              >
                {capitalised(choice)}
              </Text>
            </ChoiceButton>
          );
        })}
      </View>
    </View>
  );
}

const DOT_SIZE = 12;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  body: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  spinner: { marginTop: spacing.xxl },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  choices: { flexDirection: 'row', gap: spacing.sm },
  choice: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.white,
  },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
