export { SettingsScreen } from './SettingsScreen';
export { SurveyScreen } from './SurveyScreen';
