import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { INVITE_TYPES } from '../shared';

export type InviteType = (typeof INVITE_TYPES)[number];

/** What the child edit screen opens with: a new child, or one child as the member list knows it. */
export type ChildEditParams =
  | { mode: 'add' }
  | {
      mode: 'edit';
      childUid: string;
      nickname: string;
      ageBracket: string | null;
      avatarEmoji: string | null;
    };

export interface ChildDeviceSetupParams {
  familyCode: string;
  childUid: string;
  childNickname: string;
}

/** The root routes of the family screens, which they open one another through. */
export type FamilyParamList = {
  FamilyMembers: undefined;
  /** The type of invite to create; a sharer's when absent. */
  InviteGeneration: { inviteType?: InviteType } | undefined;
  ChildEdit: ChildEditParams;
  /** The family code for one child's device, and the child it is to be linked to. */
  ChildDeviceSetup: ChildDeviceSetupParams;
};

export type FamilyScreenProps<R extends keyof FamilyParamList> = NativeStackScreenProps<FamilyParamList, R>;
