export type { ShareInput, SourceType } from './types';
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
