export { UpdatePromptHost } from './UpdatePromptHost';
export { UpdatePromptModal, type UpdatePromptModalProps } from './UpdatePromptModal';
export {
  RECHECK_AFTER_MS,
  SKIPPED_VERSION_KEY,
  useAppVersionCheck,
  type AppVersionCheck,
} from './useAppVersionCheck';
