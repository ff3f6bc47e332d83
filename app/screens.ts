// Screens of the root navigator that are still to be built show their title until they land.
// Everything after the first screen loads from its own chunk (deferred.ts), fetched when first drawn.
import { lazyComponent } from '../shared';
import { placeholderScreen } from './PlaceholderScreen';

const later = () => import('./deferred');

// Lazy in their own folder.
export { ChildEditScreen, FamilyMembersScreen, InviteGenerationScreen } from '../family';

export const SettingsScreen = lazyComponent('SettingsScreen', () => later().then((m) => m.SettingsScreen));
export const SurveyScreen = lazyComponent('SurveyScreen', () => later().then((m) => m.SurveyScreen));
export const AuthenticatedRoot = lazyComponent('AuthenticatedRoot', () =>
  later().then((m) => m.AuthenticatedRoot),
);
export const ShareModal = lazyComponent('ShareModal', () => later().then((m) => m.ShareModal));
export const PlatformStatusAdminScreen = lazyComponent('PlatformStatusAdminScreen', () =>
  later().then((m) => m.PlatformStatusAdminScreen),
);
export const ShareIntentHandler = lazyComponent('ShareIntentHandler', () =>
  later().then((m) => m.ShareIntentHandler),
);

export const HistoryScreen = placeholderScreen('History');
export const VideoDetailScreen = placeholderScreen('Video detail');
