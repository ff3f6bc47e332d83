export type { ShareInput, SourceType } from './types';
export {
  buildShareInputFromFile,
  buildShareInputFromUrl,
  canBackendProcess,
  detectSourceFromUrl,
  extractShareInput,
  getScreenRecordingGuide,
  getSourceLabel,
  isVideoFile,
  screenRecordPlatformName,
  type LinkSource,
  type ScreenRecordingGuide,
  type ShareIntentContent,
} from './shareInput';
export { useShareIntent, type ShareIntentView } from './useShareIntent';
