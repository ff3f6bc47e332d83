export { SettingsScreen, SurveyScreen } from '../settings';
export { ChildEditScreen, FamilyMembersScreen, InviteGenerationScreen } from '../family';
export { HistoryScreen, VideoDetailScreen } from '../history';
