// Screens of the root navigator that are still to be built show their title until they land.
import { placeholderScreen } from './PlaceholderScreen';

export { SettingsScreen, SurveyScreen } from '../settings';
export { ChildEditScreen, FamilyMembersScreen, InviteGenerationScreen } from '../family';
export { HistoryScreen } from '../history';

export const VideoDetailScreen = placeholderScreen('Video detail');
