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
export {
  ChildDeviceSetupScreen,
  ChildEditScreen,
  FamilyMembersScreen,
  InviteGenerationScreen,
} from './screens';
export { ChildDeviceSetup } from './ChildDeviceSetup';
export { computeExpiresInLabel, expiresInLabel, joinedAtLabel, lastActiveLabel } from './labels';
export type { ChildEditParams, FamilyParamList, FamilyScreenProps, InviteType } from './routes';
