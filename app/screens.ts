// Screens of the root navigator that are still to be built show their title until they land.
import { placeholderScreen } from './PlaceholderScreen';

export { ChildEditScreen, FamilyMembersScreen, InviteGenerationScreen } from '../family';

export const HistoryScreen = placeholderScreen('History');
export const SettingsScreen = placeholderScreen('Settings');
export const VideoDetailScreen = placeholderScreen('Video detail');
export const SurveyScreen = placeholderScreen('Survey');
export const PlatformStatusAdminScreen = placeholderScreen('Platform status');
export const ShareDetectionScreen = placeholderScreen('Share a video');
export const RecipientPickerScreen = placeholderScreen('Choose recipients');
