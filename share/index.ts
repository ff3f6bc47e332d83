export type { ShareInput, SourceType } from './types';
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
export { useScrollEndHint, type ScrollEndHint } from './useScrollEndHint';
export { TagPicker, type TagPickerProps } from './TagPicker';
