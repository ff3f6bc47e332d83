export type { ShareInput, SourceType } from './types';
export {
  buildShareInputFromFile,
  buildShareInputFromUrl,
  canBackendProcess,
  detectSourceFromUrl,
  extractShareInput,
  getScreenRecordingGuide,
  getSourceLabel,
  hasLink,
  isVideoFile,
  screenRecordPlatformName,
  type LinkSource,
  type ScreenRecordingGuide,
  type ShareIntentContent,
} from './shareInput';
export { useShareIntent, type ShareIntentView } from './useShareIntent';
export {
  PRESET_TAGS,
  MAX_TAG_LENGTH,
  addTypedTag,
  canAddTag,
  tagChoices,
  toggleTag,
  visibleTagChoices,
  type AddTagOutcome,
  type TagChoice,
} from './tags';
export { loadFamilyTags, useFamilyTags } from './useFamilyTags';
export { TagEditor, TagPicker, type TagEditorProps, type TagPickerProps } from './TagPicker';
export {
  cameraRollStoragePath,
  compressCameraRollVideo,
  COMPRESSION_SETTINGS,
  uploadCameraRollVideo,
  type UploadHandle,
} from './cameraRollUpload';
export { NOT_SIGNED_IN, notifyRecipients, processRemoteVideo } from './videoRequests';
export {
  bulkHideFromHistory,
  cancelVideoShare,
  countSharedVideos,
  deleteFailedVideo,
  hideVideoFromHistory,
  initiateShare,
  METADATA_RETENTION_MS,
  onVideoStatusChanged,
  readVideo,
  removeVideoShare,
  reshareCameraRollVideo,
  RESHARE_FILE_CLEANED_UP,
  RESHARE_NOT_CAMERA_ROLL,
  sendToRecipients,
  setVideoTags,
  showVideosInHistory,
  watchVideo,
  type NewShare,
  type Resharer,
  type ShareRecipients,
} from './videoShareService';
export {
  fetchPlatformStatus,
  pickAffectedPlatforms,
  PLATFORM_IDS_ALL,
  PLATFORM_LABELS,
  setPlatformStatusAdmin,
  type AffectedPlatform,
  type PlatformId,
  type PlatformStatus,
  type PlatformStatusMap,
} from './platformStatus';
export { usePlatformStatus, type PlatformStatusState } from './usePlatformStatus';
export { PlatformStatusBanner } from './PlatformStatusBanner';
export { PlatformStatusAdminScreen } from './PlatformStatusAdminScreen';
export { closeShareModal } from './closeShareModal';
export {
  EVERYONE_SELECTED,
  isChildSelected,
  recipientsOf,
  sendLabel,
  toggleChild,
  type RecipientSelection,
} from './recipientSelection';
export { ChildCard, type ChildCardProps } from './ChildCard';
export { RecipientPickerScreen, type RecipientPickerScreenProps } from './RecipientPickerScreen';
export type { RecipientPickerParams, ShareModalParamList, ShareModalScreenProps } from './routes';
export { shareDetectionTarget } from './routes';
export { recognisedLink, shareInputFromPickedVideo, shareInputFromText } from './addVideo';
export {
  GALLERY_FAILED_TITLE,
  NOT_A_VIDEO_MESSAGE,
  NOT_A_VIDEO_TITLE,
  useAddVideo,
  type AddVideo,
} from './useAddVideo';
export {
  ADD_VIDEO_TITLE,
  AddVideoSheet,
  LINK_FIELD_LABEL,
  PASTE_LINK,
  PICK_FROM_CAMERA_ROLL,
} from './AddVideoSheet';
export { formatDuration } from './formatDuration';
export {
  PlayTriangle,
  SourceIcon,
  SourceTile,
  sourcePresentation,
  type SourcePresentation,
} from './SourceIcon';
export { isWorkingPhase, type ReadyVideo, type SharePhase, type SharePhaseName } from './sharePhase';
export { subscribeToPlatformFix } from './platformSubscription';
export { CANCEL_DELAY_MS, useShareAttempt, type ShareAttempt } from './useShareAttempt';
export { ShareDetectionScreen } from './ShareDetectionScreen';
