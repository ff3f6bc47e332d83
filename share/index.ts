export type { ShareInput } from './types';
export { buildShareInputFromUrl, extractShareInput, getSourceLabel } from './shareInput';
export { useShareIntent } from './useShareIntent';
export { PRESET_TAGS } from './tags';
export { useFamilyTags } from './useFamilyTags';
export { TagEditor } from './TagPicker';
export { notifyRecipients, processRemoteVideo } from './videoRequests';
export {
  bulkHideFromHistory,
  readVideo,
  removeVideoShare,
  reshareCameraRollVideo,
  RESHARE_FILE_CLEANED_UP,
  setVideoTags,
  showVideosInHistory,
  watchVideo,
} from './videoShareService';
export {
  fetchPlatformStatus,
  pickAffectedPlatforms,
  PLATFORM_IDS_ALL,
  setPlatformStatusAdmin,
} from './platformStatus';
export { usePlatformStatus } from './usePlatformStatus';
export { PlatformStatusBanner } from './PlatformStatusBanner';
export { PlatformStatusAdminScreen } from './PlatformStatusAdminScreen';
export { RecipientPickerScreen } from './RecipientPickerScreen';
export type { RecipientPickerParams, ShareModalParamList } from './routes';
export { shareDetectionTarget } from './routes';
export { useAddVideo } from './useAddVideo';
export { AddVideoSheet } from './AddVideoSheet';
export { formatDuration } from './formatDuration';
export { subscribeToPlatformFix } from './platformSubscription';
export { ShareDetectionScreen } from './ShareDetectionScreen';
export { discardKeptShares, loadKeptShares, removeKeptShare, retryKeptShare, type KeptShare } from './outbox';
export { useKeptShareRunner, useKeptShares } from './useKeptShares';
