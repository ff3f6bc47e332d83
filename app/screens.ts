// Screens of the root navigator that are still to be built show their title until they land.
import { placeholderScreen } from './PlaceholderScreen';

export const HistoryScreen = placeholderScreen('History');
export const SettingsScreen = placeholderScreen('Settings');
export const VideoDetailScreen = placeholderScreen('Video detail');
export const SurveyScreen = placeholderScreen('Survey');
export const PlatformStatusAdminScreen = placeholderScreen('Platform status');
export const RecipientPickerScreen = placeholderScreen('Choose recipients');
export const ChildEditScreen = placeholderScreen('Child');
export const FamilyMembersScreen = placeholderScreen('Family members');
export const InviteGenerationScreen = placeholderScreen('Invite a co-parent');
