export { ChildDeviceSetupScreen } from './ChildDeviceSetupScreen';
export { ChildEditScreen } from './ChildEditScreen';
export { FamilyMembersScreen } from './FamilyMembersScreen';
export { InviteGenerationScreen } from './InviteGenerationScreen';
