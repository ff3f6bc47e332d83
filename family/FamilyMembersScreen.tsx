import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { ageBracketLabel, useFamily } from '../shared';
import { colors, spacing, Text } from '../theme';
import { ModalHeader, PrimaryButton, ScreenLayout, Section } from '../ui';
import type { FamilyMembersResponse } from './familyApi';
import { joinedAtLabel, lastActiveLabel } from './labels';
import { BigButton, EmptyRow, MemberRow, PendingInviteRow, PrimaryParentRow } from './MemberRows';
import type { FamilyScreenProps } from './routes';
import { askedName, memberActions } from './memberActions';
import { useMemberList } from './useMemberList';

type Sharer = FamilyMembersResponse['sharers'][number];
type ChildRow = FamilyMembersResponse['children'][number];

/** The device line of a child's row: the linked device, else its last activity, else that there is none. */
function deviceLine(child: ChildRow): string {
  return child.paired_device_label || lastActiveLabel(child.last_active_at) || 'No device linked yet';
}

/** Everyone in the family and the open invites, for the primary parent to manage. */
export function FamilyMembersScreen({ navigation }: FamilyScreenProps<'FamilyMembers'>) {
  const { family, children } = useFamily();
  const { members, refreshing, error, load, refresh } = useMemberList();
  const actions = memberActions({
    familyId: family?.id ?? null,
    reload: load,
    inviteSharer: () => navigation.navigate('InviteGeneration', { inviteType: 'sharer' }),
  });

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
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.teal]} />}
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
              onRemove={() => actions.removeMember(sharer, 'sharer')}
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
                onRemove={() => actions.removeMember(child, 'child')}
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
              onCancel={() => void actions.cancelInvite(invite)}
              onRegenerate={() => void actions.regenerateInvite(invite)}
              divider={index < invites.length - 1}
            />
          ))}
        </Section>
      ) : null}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xxl },
});
