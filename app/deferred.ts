// What the app draws after its first screen, in one chunk of its own (see screens.ts): one chunk, so
// nothing it shares with another lazy chunk lands in a common chunk that loads at start.
export { AuthenticatedRoot } from './AuthenticatedRoot';
export { ShareModal } from './ShareModal';
export { ShareIntentHandler } from './ShareIntentHandler';
export { PlatformStatusAdminScreen } from '../share';
export { SettingsScreen, SurveyScreen } from '../settings';
export { HistoryScreen, VideoDetailScreen } from '../history';
