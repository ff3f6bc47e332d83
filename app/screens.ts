// Everything after the first screen loads from its own chunk (deferred.ts), fetched when first drawn.
import { lazyComponent } from '../shared';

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

export const HistoryScreen = lazyComponent('HistoryScreen', () => later().then((m) => m.HistoryScreen));
export const VideoDetailScreen = lazyComponent('VideoDetailScreen', () =>
  later().then((m) => m.VideoDetailScreen),
);
