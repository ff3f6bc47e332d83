export { ShareDetectionScreen } from './ShareDetectionScreen';
export { RecipientPickerScreen } from './RecipientPickerScreen';
export { PlatformStatusAdminScreen } from './PlatformStatusAdminScreen';
