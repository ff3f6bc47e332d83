export { SettingsScreen } from './SettingsScreen';
export { SurveyScreen } from './SurveyScreen';
export {
  HiddenVideosScreen,
  type HiddenVideosParamList,
  type HiddenVideosScreenProps,
} from './HiddenVideosScreen';
