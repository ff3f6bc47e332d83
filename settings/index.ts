export { SettingsScreen } from './SettingsScreen';
export { SurveyScreen } from './SurveyScreen';
export { HiddenVideosScreen } from './HiddenVideosScreen';
