// The folder's screens, loaded as one chunk through the lazy components of index.ts.
export { ChildEditScreen } from './ChildEditScreen';
export { FamilyMembersScreen } from './FamilyMembersScreen';
export { InviteGenerationScreen } from './InviteGenerationScreen';
