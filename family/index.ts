export {
  cancelInvite,
  createInvite,
  FamilyApiError,
  getFamilyMembers,
  redeemInvite,
  removeFamilyMember,
} from './familyApi';
export { addChild, removeChild, updateChild } from './childrenApi';
export {
  ChildDeviceSetupScreen,
  ChildEditScreen,
  FamilyMembersScreen,
  InviteGenerationScreen,
} from './screens';
export { ChildDeviceSetup } from './ChildDeviceSetup';
export type { ChildEditParams, FamilyParamList } from './routes';
