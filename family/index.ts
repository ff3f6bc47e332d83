import { lazyComponent } from '../shared';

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
// The screens (and the QR code's drawing library) come in a chunk of their own, fetched when one is
// first drawn: the first screen of the app never needs them.
const screens = () => import('./screens');
export const FamilyMembersScreen = lazyComponent('FamilyMembersScreen', () =>
  screens().then((m) => m.FamilyMembersScreen),
);
export const InviteGenerationScreen = lazyComponent('InviteGenerationScreen', () =>
  screens().then((m) => m.InviteGenerationScreen),
);
export const ChildEditScreen = lazyComponent('ChildEditScreen', () =>
  screens().then((m) => m.ChildEditScreen),
);
export { computeExpiresInLabel, expiresInLabel, joinedAtLabel, lastActiveLabel } from './labels';
export type { ChildEditParams, FamilyParamList, FamilyScreenProps, InviteType } from './routes';
export { confirmDestructive } from './dialogs';
