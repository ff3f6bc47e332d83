export type { ShareInput, SourceType } from './types';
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
  reshareCameraRollVideo,
  RESHARE_FILE_CLEANED_UP,
  RESHARE_NOT_CAMERA_ROLL,
  setVideoTags,
  type NewShare,
  type Resharer,
} from './videoShareService';
