// Screens of the root navigator that are still to be built show their title until they land.
import { placeholderScreen } from './PlaceholderScreen';

export { SettingsScreen, SurveyScreen } from '../settings';

export const HistoryScreen = placeholderScreen('History');
export const VideoDetailScreen = placeholderScreen('Video detail');
export const ChildEditScreen = placeholderScreen('Child');
export const FamilyMembersScreen = placeholderScreen('Family members');
export const InviteGenerationScreen = placeholderScreen('Invite a co-parent');
