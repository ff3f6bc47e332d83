// The screens after the first. The web preview loads the whole app after its first paint as one
// chunk (Boot.tsx): a second lazy chunk would put what the two share into a common chunk that the
// page loads at start.
export {
  ChildDeviceSetupScreen,
  ChildEditScreen,
  FamilyMembersScreen,
  InviteGenerationScreen,
} from '../family';
export { ShareModal } from './ShareModal';
export { ShareIntentHandler } from './ShareIntentHandler';
export { PlatformStatusAdminScreen } from '../share';
export { HiddenVideosScreen, SettingsScreen, SurveyScreen } from '../settings';
export { HistoryScreen, VideoDetailScreen } from '../history';
