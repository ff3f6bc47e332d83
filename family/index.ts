export {
  cancelInvite,
  createInvite,
  FamilyApiError,
  getFamilyMembers,
  redeemInvite,
  removeFamilyMember,
  type FamilyMemberType,
  type FamilyMembersResponse,
  type InviteResponse,
  type RedeemInviteResponse,
} from './familyApi';
export { addChild, removeChild, updateChild, type AddChildInput, type UpdateChildInput } from './childrenApi';
