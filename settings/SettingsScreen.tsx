import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDate } from '../history';
import { getPlatform } from '../platform';
import { discardKeptShares, loadKeptShares } from '../share';
import {
  formatCode,
  HIDDEN_VIDEOS,
  readAnalyticsOptIn,
  requestFamilyDeletion,
  setAnalyticsOptIn,
  settings,
  signOut,
  updateUserDisplayName,
  updateUserKidFacingName,
  useAuthStore,
  useSession,
} from '../shared';
import { colors, spacing, Text } from '../theme';
import { alertFailure, confirmDestructive, Divider, Row, Section, showAlert } from '../ui';
import { NameRow } from './NameRow';
import { usePrimaryParentName } from './usePrimaryParentName';

const ANALYTICS_NOTE = 'Helps us improve the app. No names, emails, or child identifiers are ever shared.';
const DELETION_NOTE = 'Your data will be fully removed within 30 days.';
const LEAVE_MESSAGE =
  'To leave, ask your primary parent to remove you from Settings → Family members in their app. A self-leave option is coming soon.';

function keptSharesText(count: number): string {
  return count === 1 ? '1 share is' : `${count} shares are`;
}

function openPage(url: string) {
  // A phone without a browser simply stays here.
  getPlatform()
    .linking.openURL(url)
    .catch(() => undefined);
}

/** The stored analytics choice; null until read. A failed change puts the switch back and says so. */
function useAnalyticsSwitch(): [boolean | null, (enabled: boolean) => void] {
  const [enabled, setEnabled] = useState<boolean | null>(null);

  useEffect(() => {
    let current = true;
    void readAnalyticsOptIn().then((stored) => {
      if (current) setEnabled((shown) => shown ?? stored);
    });
    return () => {
      current = false;
    };
  }, []);

  function change(next: boolean) {
    setEnabled(next);
    setAnalyticsOptIn(next).catch((error: unknown) => {
      setEnabled(!next);
      alertFailure('Could not change analytics', error);
    });
  }

  return [enabled, change];
}

/** The second tab: the parent's names, the family, privacy, staff tools, about, and sign-out. */
export function SettingsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const session = useSession();
  const insets = useSafeAreaInsets();
  const user = useAuthStore((state) => state.user);
  const family = useAuthStore((state) => state.family);
  const [analytics, changeAnalytics] = useAnalyticsSwitch();

  const hiddenCount = user?.hiddenVideoIds?.length ?? 0;
  const isPrimary = family !== null && user !== null && user.uid === family.adminUid;
  const primaryName = usePrimaryParentName(family?.id ?? null, user?.uid ?? null, family?.adminUid ?? null);

  async function signOutNow(discardKeptOf: string | null = null) {
    try {
      await signOut();
      // They belong to this parent alone: no one else signed in on this phone may send them.
      if (discardKeptOf) await discardKeptShares(discardKeptOf);
      session.goTo('welcome');
    } catch (error) {
      alertFailure('Sign-out failed', error, 'Sign-out failed. Please try again.');
    }
  }

  async function onSignOut() {
    const uid = user?.uid ?? null;
    const waiting = uid ? (await loadKeptShares(uid)).length : 0;
    if (uid && waiting > 0) {
      confirmDestructive({
        title: 'Sign out',
        message: `${keptSharesText(waiting)} waiting for a connection. Signing out discards ${waiting === 1 ? 'it' : 'them'}: ${waiting === 1 ? 'it' : 'they'} will never be sent.`,
        confirmLabel: 'Discard and sign out',
        onConfirm: () => void signOutNow(uid),
      });
      return;
    }
    confirmDestructive({
      title: 'Sign out',
      message: 'Sign out of Nookly?',
      confirmLabel: 'Sign out',
      onConfirm: () => void signOutNow(),
    });
  }

  async function deleteEverything() {
    const familyId = family?.id;
    const uid = user?.uid;
    if (!familyId || !uid) return;
    try {
      await requestFamilyDeletion(familyId, uid);
      showAlert('Deletion requested', `We've received your request. ${DELETION_NOTE}`, {
        onDismiss: () => void onSignOut(),
      });
    } catch (error) {
      alertFailure('Could not submit deletion', error);
    }
  }

  function onDeleteFamily() {
    confirmDestructive({
      title: "Delete my family's data?",
      message:
        'This permanently deletes your family, all children, all video history, and all other data. This cannot be undone.',
      confirmLabel: 'Delete everything',
      onConfirm: () => void deleteEverything(),
    });
  }

  const managedBy = primaryName ? `Family managed by ${primaryName}` : 'Family managed by';

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.xl }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text preset="title" accessibilityRole="header" level={1}>
        Settings
      </Text>

      <Section label="Account">
        <NameRow
          field="displayName"
          label="Name"
          placeholder="What should we call you?"
          write={updateUserDisplayName}
        />
        <Divider />
        <NameRow
          field="kidFacingName"
          label="What your kids call you"
          placeholder="Mom, Dad, Mama, Papi, etc."
          write={updateUserKidFacingName}
        />
        <Divider />
        <Row label="Email" value={user?.email || '—'} />
        <Divider />
        <Row label="Family" value={family?.name || '—'} />
        <Divider />
        <Row label="Family code" value={family?.familyCode ? formatCode(family.familyCode) : '—'} />
        <Divider />
        {isPrimary ? (
          <Row label="Family members" value="›" onPress={() => navigation.navigate('FamilyMembers')} />
        ) : (
          <>
            <Row label={managedBy} sub="Ask your primary parent to add or remove members." />
            <Divider />
            <Row label="Leave family" danger onPress={() => showAlert('Leave this family?', LEAVE_MESSAGE)} />
          </>
        )}
      </Section>

      <Section label="History">
        <Row
          label={HIDDEN_VIDEOS}
          value={hiddenCount > 0 ? `${hiddenCount} ›` : '›'}
          accessibilityLabel={hiddenCount > 0 ? `${HIDDEN_VIDEOS}, ${hiddenCount}` : HIDDEN_VIDEOS}
          onPress={() => navigation.navigate('HiddenVideos')}
        />
      </Section>

      <Section label="Privacy">
        <Row
          label="Anonymous analytics"
          sub={ANALYTICS_NOTE}
          accessory={
            <Switch
              value={analytics ?? false}
              disabled={analytics === null}
              onValueChange={changeAnalytics}
              accessibilityLabel="Anonymous analytics"
              testID="analytics-switch"
              trackColor={{ true: colors.teal, false: colors.border }}
              thumbColor={colors.white}
            />
          }
        />
        {family?.deletionRequestedAt ? (
          <>
            <Divider />
            <Row
              label="Deletion requested"
              sub={`On ${formatDate(family.deletionRequestedAt)}. ${DELETION_NOTE}`}
            />
          </>
        ) : isPrimary ? (
          <>
            <Divider />
            <Row
              label="Delete my family's data"
              sub="Remove your account, children, and all video history. This cannot be undone."
              danger
              onPress={onDeleteFamily}
            />
          </>
        ) : null}
      </Section>

      {user?.isStaff === true ? (
        <Section label="Staff">
          <Row label="Platform status" value="›" onPress={() => navigation.navigate('PlatformStatusAdmin')} />
        </Section>
      ) : null}

      <Section label="About">
        <Row label="Version" value={settings.appVersion} />
        <Divider />
        <Row label="Privacy Policy" value="↗" onPress={() => openPage(settings.privacyPolicyUrl)} />
        <Divider />
        <Row label="Terms of Service" value="↗" onPress={() => openPage(settings.termsOfServiceUrl)} />
      </Section>

      <View style={styles.signOutRow}>
        <Pressable
          onPress={() => void onSignOut()}
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          hitSlop={10}
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
        >
          <Text weight="semibold" color="coral" align="center">
            Sign out
          </Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.xl },
  signOutRow: { alignItems: 'center' },
  signOut: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  pressed: { opacity: 0.6 },
});
