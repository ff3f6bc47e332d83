import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { ageBracketLabel, humanError, logger, useFamily } from '../shared';
import { colors, emojiSizes, radii, spacing, Text } from '../theme';
import { alertFailure, confirmDestructive, ModalHeader, PrimaryButton, ScreenLayout, Section } from '../ui';
import { removeChild } from './childrenApi';
import {
  cancelInvite,
  getFamilyMembers,
  removeFamilyMember,
  type FamilyMemberType,
  type FamilyMembersResponse,
} from './familyApi';
import { computeExpiresInLabel, joinedAtLabel, lastActiveLabel } from './labels';
import type { FamilyScreenProps } from './routes';

const log = logger.area('family-members');

const LOAD_FAILED = "Couldn't load your family. Please try again.";
const TRY_AGAIN = 'Please try again.';

type Sharer = FamilyMembersResponse['sharers'][number];
type ChildRow = FamilyMembersResponse['children'][number];
type PendingInvite = FamilyMembersResponse['pending_invites'][number];

const REMOVAL_TEXT: Record<FamilyMemberType, string> = {
  sharer:
    "They won't be able to share new videos to your family. Videos they've already shared will stay in everyone's history.",
  child: "They won't be able to log in to the kid app on this account. Their watch history is preserved.",
};

/** The device line of a child's row: the linked device, else its last activity, else that there is none. */
function deviceLine(child: ChildRow): string {
  return child.paired_device_label || lastActiveLabel(child.last_active_at) || 'No device linked yet';
}

/** How a member is named when asked about: the name, else the e-mail (sharers), else "this …". */
function askedName(member: { name: string; email?: string }, kind: FamilyMemberType): string {
  return member.name || member.email || (kind === 'sharer' ? 'this sharer' : 'this child');
}

/** Everyone in the family and the open invites, for the primary parent to manage. */
export function FamilyMembersScreen({ navigation }: FamilyScreenProps<'FamilyMembers'>) {
  const { family, children } = useFamily();
  const familyId = family?.id ?? null;
  const [members, setMembers] = useState<FamilyMembersResponse | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Loads overlap freely (focus, pull, after an action): whichever ends last sets the list.
  const load = useCallback(async () => {
    setError(null);
    try {
      setMembers(await getFamilyMembers());
    } catch (failure) {
      log.warn('load failed', failure);
      setError(humanError(failure, LOAD_FAILED));
    } finally {
      setRefreshing(false);
    }
  }, []);

  // Every showing loads, so a return from the invite or child screens shows what they changed.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  function onRefresh() {
    setRefreshing(true);
    void load();
  }

  function onRemoveMember(member: { uid: string; name: string; email?: string }, kind: FamilyMemberType) {
    confirmDestructive({
      title: `Remove ${askedName(member, kind)}?`,
      message: REMOVAL_TEXT[kind],
      confirmLabel: 'Remove',
      onConfirm: () => {
        const removal =
          kind === 'child' && familyId
            ? removeChild(familyId, member.uid)
            : removeFamilyMember(member.uid, kind);
        removal.then(
          () => void load(),
          (failure: unknown) => {
            log.warn('removal failed', failure);
            alertFailure("Couldn't remove", failure, TRY_AGAIN);
          },
        );
      },
    });
  }

  async function onCancelInvite(invite: PendingInvite) {
    try {
      await cancelInvite({ inviteId: invite.invite_id });
    } catch (failure) {
      log.warn('cancel failed', failure);
      alertFailure("Couldn't cancel", failure, TRY_AGAIN);
      return;
    }
    void load();
  }

  // A fresh invite is always a sharer's: the one it replaces may have been any type.
  async function onRegenerateInvite(invite: PendingInvite) {
    try {
      await cancelInvite({ inviteId: invite.invite_id });
    } catch (failure) {
      log.warn('regenerate failed', failure);
      alertFailure("Couldn't regenerate", failure, TRY_AGAIN);
      return;
    }
    navigation.navigate('InviteGeneration', { inviteType: 'sharer' });
  }

  function onEditChild(row: ChildRow) {
    // A child without a database document yet opens with the backend's name and nothing chosen.
    const known = children.find((child) => child.uid === row.uid);
    navigation.navigate('ChildEdit', {
      mode: 'edit',
      childUid: row.uid,
      nickname: known?.displayName || row.name || '',
      ageBracket: known?.ageBracket ?? null,
      avatarEmoji: known?.avatarEmoji ?? null,
    });
  }

  const header = <ModalHeader title="Family" backLabel="←" onBack={() => navigation.goBack()} />;

  if (members === null) {
    return (
      <ScreenLayout header={header} centred>
        {error !== null ? (
          <View style={styles.centre}>
            <Text preset="heading" align="center" accessibilityRole="header">
              Couldn&apos;t load family
            </Text>
            <Text preset="bodySmall" align="center" color="textLight">
              {error}
            </Text>
            <PrimaryButton label="Retry" onPress={() => void load()} />
          </View>
        ) : (
          <ActivityIndicator size="large" color={colors.teal} accessibilityLabel="Loading family" />
        )}
      </ScreenLayout>
    );
  }

  const sharers = members.sharers.filter((sharer) => !sharer.removed_at);
  const activeChildren = members.children.filter((child) => !child.removed_at);
  const invites = members.pending_invites;

  return (
    <ScreenLayout
      header={header}
      gap="lg"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.teal]} />}
    >
      <Section label="Invite a co-parent">
        <BigButton
          icon="👤"
          label="Invite a sharer"
          onPress={() => navigation.navigate('InviteGeneration', { inviteType: 'sharer' })}
        />
      </Section>

      <Section label={`Sharers (${sharers.length})`}>
        <PrimaryParentRow
          name={members.primary_parent.name}
          email={members.primary_parent.email}
          divider={sharers.length > 0}
        />
        {sharers.length === 0 ? (
          <EmptyRow text="No sharers yet. Tap “Invite a sharer” above to add a co-parent." />
        ) : (
          sharers.map((sharer: Sharer, index) => (
            <MemberRow
              key={sharer.uid}
              name={sharer.name}
              askedAs={askedName(sharer, 'sharer')}
              subtitle={sharer.email || joinedAtLabel(sharer.joined_at)}
              onRemove={() => onRemoveMember(sharer, 'sharer')}
              divider={index < sharers.length - 1}
            />
          ))
        )}
      </Section>

      <Section label="Add a child">
        <BigButton
          icon="👶"
          label="Add a child"
          onPress={() => navigation.navigate('ChildEdit', { mode: 'add' })}
        />
      </Section>

      <Section label={`Children (${activeChildren.length})`}>
        {activeChildren.length === 0 ? (
          <EmptyRow text="No children yet. Tap “Add a child” to create a profile." />
        ) : (
          activeChildren.map((child, index) => {
            // Avatar and age come from the child's document, which a brand-new child may not have yet.
            const known = children.find((member) => member.uid === child.uid);
            const age = ageBracketLabel(known?.ageBracket);
            return (
              <MemberRow
                key={child.uid}
                name={child.name}
                askedAs={askedName(child, 'child')}
                avatar={known?.avatarEmoji || null}
                subtitle={age ? `Age ${age}` : null}
                detail={deviceLine(child)}
                onRemove={() => onRemoveMember(child, 'child')}
                onEdit={() => onEditChild(child)}
                divider={index < activeChildren.length - 1}
              />
            );
          })
        )}
      </Section>

      {invites.length > 0 ? (
        <Section label={`Pending invites (${invites.length})`}>
          {invites.map((invite, index) => (
            <PendingInviteRow
              key={invite.invite_id}
              invite={invite}
              onCancel={() => void onCancelInvite(invite)}
              onRegenerate={() => void onRegenerateInvite(invite)}
              divider={index < invites.length - 1}
            />
          ))}
        </Section>
      ) : null}
    </ScreenLayout>
  );
}

function BigButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.bigButton, pressed && styles.pressed]}
    >
      <View style={styles.bigIcon}>
        <Text style={emojiSizes.sm}>{icon}</Text>
      </View>
      <Text preset="body" weight="bold" color="teal" style={styles.grow}>
        {label}
      </Text>
      <Text preset="subheading" color="teal">
        ›
      </Text>
    </Pressable>
  );
}

function PrimaryParentRow({ name, email, divider }: { name: string; email: string; divider: boolean }) {
  return (
    <View style={[styles.row, divider && styles.divider]}>
      <View style={styles.grow}>
        <Text preset="body" weight="semibold">
          {name || '—'}
        </Text>
        <Text preset="caption">{email ? `Primary parent · ${email}` : 'Primary parent'}</Text>
      </View>
      <View style={styles.badge}>
        <Text preset="label" color="tealDark">
          YOU
        </Text>
      </View>
    </View>
  );
}

interface MemberRowProps {
  name: string;
  /** How screen readers and the question name the member when the row has no name. */
  askedAs: string;
  subtitle: string | null;
  /** A second line under the subtitle. */
  detail?: string | null;
  /** A child's avatar; a child without one shows the first letter of the name. */
  avatar?: string | null;
  onRemove: () => void;
  onEdit?: () => void;
  divider: boolean;
}

function MemberRow({ name, askedAs, subtitle, detail, avatar, onRemove, onEdit, divider }: MemberRowProps) {
  const details = (
    <>
      {avatar !== undefined ? (
        <View style={styles.avatar} aria-hidden>
          {avatar ? (
            <Text style={emojiSizes.sm}>{avatar}</Text>
          ) : (
            <Text preset="subheading" color="tealDark">
              {Array.from(name.trim())[0]?.toUpperCase() ?? '?'}
            </Text>
          )}
        </View>
      ) : null}
      <View style={styles.grow}>
        <Text preset="body" weight="semibold">
          {name || '—'}
        </Text>
        {subtitle ? <Text preset="caption">{subtitle}</Text> : null}
        {detail ? <Text preset="caption">{detail}</Text> : null}
      </View>
    </>
  );
  return (
    <View style={[styles.row, divider && styles.divider]}>
      {onEdit ? (
        <Pressable
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={`Edit ${askedAs}`}
          style={({ pressed }) => [styles.grow, styles.details, pressed && styles.pressed]}
        >
          {details}
        </Pressable>
      ) : (
        <View style={[styles.grow, styles.details]}>{details}</View>
      )}
      <OutlinedButton
        label="Remove"
        accessibilityLabel={`Remove ${askedAs}`}
        onPress={onRemove}
        tone="coral"
      />
    </View>
  );
}

function PendingInviteRow({
  invite,
  onCancel,
  onRegenerate,
  divider,
}: {
  invite: PendingInvite;
  onCancel: () => void;
  onRegenerate: () => void;
  divider: boolean;
}) {
  return (
    <View style={[styles.inviteRow, divider && styles.divider]}>
      <Text preset="body" weight="semibold">
        {invite.invite_type === 'sharer' ? 'Sharer invite' : 'Child device invite'}
      </Text>
      <Text preset="caption">{computeExpiresInLabel(invite.expires_at)}</Text>
      <View style={styles.inviteActions}>
        <OutlinedButton label="Cancel" onPress={onCancel} tone="text" />
        <Pressable
          onPress={onRegenerate}
          accessibilityRole="button"
          accessibilityLabel="Regenerate"
          style={({ pressed }) => [styles.smallButton, styles.filled, pressed && styles.pressed]}
        >
          <Text preset="bodySmall" weight="bold" color="white">
            Regenerate
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

function EmptyRow({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <Text preset="bodySmall" color="textLight">
        {text}
      </Text>
    </View>
  );
}

function OutlinedButton({
  label,
  accessibilityLabel = label,
  onPress,
  tone,
}: {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  tone: 'coral' | 'text';
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={4}
      style={({ pressed }) => [
        styles.smallButton,
        { borderColor: tone === 'coral' ? colors.coral : colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Text preset="bodySmall" weight="semibold" color={tone}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xxl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 56,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  grow: { flex: 1 },
  details: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: radii.full,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  bigButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
  bigIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.full,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    backgroundColor: colors.tealLight,
    borderRadius: radii.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  inviteRow: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.xs },
  inviteActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.xs },
  smallButton: {
    minHeight: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.teal, borderColor: colors.teal },
});
