import { logger } from '../shared';
import { alertFailure, confirmDestructive } from '../ui';
import { removeChild } from './childrenApi';
import {
  cancelInvite,
  removeFamilyMember,
  type FamilyMemberType,
  type FamilyMembersResponse,
} from './familyApi';

const log = logger.area('family-members');

const TRY_AGAIN = 'Please try again.';

type PendingInvite = FamilyMembersResponse['pending_invites'][number];

const REMOVAL_TEXT: Record<FamilyMemberType, string> = {
  sharer:
    "They won't be able to share new videos to your family. Videos they've already shared will stay in everyone's history.",
  child: "They won't be able to log in to the kid app on this account. Their watch history is preserved.",
};

/** How a member is named when asked about: the name, else the e-mail (sharers), else "this …". */
export function askedName(member: { name: string; email?: string }, kind: FamilyMemberType): string {
  return member.name || member.email || (kind === 'sharer' ? 'this sharer' : 'this child');
}

interface MemberActionsDeps {
  /** The family's id once known: a child is then removed through the children endpoint. */
  readonly familyId: string | null;
  /** Loads the list again after a change. */
  readonly reload: () => Promise<void>;
  /** Opens the invite screen for a fresh sharer invite. */
  readonly inviteSharer: () => void;
}

/** What the member list's buttons do: remove a member after asking, cancel or regenerate an invite. */
export function memberActions({ familyId, reload, inviteSharer }: MemberActionsDeps) {
  function removeMember(member: { uid: string; name: string; email?: string }, kind: FamilyMemberType) {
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
          () => void reload(),
          (failure: unknown) => {
            log.warn('removal failed', failure);
            alertFailure("Couldn't remove", failure, TRY_AGAIN);
          },
        );
      },
    });
  }

  async function cancel(invite: PendingInvite) {
    try {
      await cancelInvite({ inviteId: invite.invite_id });
    } catch (failure) {
      log.warn('cancel failed', failure);
      alertFailure("Couldn't cancel", failure, TRY_AGAIN);
      return;
    }
    void reload();
  }

  // A fresh invite is always a sharer's: the one it replaces may have been any type.
  async function regenerate(invite: PendingInvite) {
    try {
      await cancelInvite({ inviteId: invite.invite_id });
    } catch (failure) {
      log.warn('regenerate failed', failure);
      alertFailure("Couldn't regenerate", failure, TRY_AGAIN);
      return;
    }
    inviteSharer();
  }

  return { removeMember, cancelInvite: cancel, regenerateInvite: regenerate };
}
