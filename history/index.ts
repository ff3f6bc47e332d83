export {
  initialMultiSelectState,
  reducer as multiSelectReducer,
  useMultiSelect,
  type MultiSelect,
  type MultiSelectAction,
  type MultiSelectState,
} from './useMultiSelect';
export { CheckIcon, checkedOf, type CheckState } from './CheckIcon';
export { headerCheckState, MultiSelectHeader, type MultiSelectHeaderProps } from './MultiSelectHeader';
export {
  MultiSelectActionBar,
  SELECTION_BAR_CLEARANCE,
  type SelectionBarAction,
} from './MultiSelectActionBar';
export { VideoActionMenu, type VideoActionMenuProps, type VideoMenuAction } from './VideoActionMenu';
export { NO_TAGS_TEXT, sortedTags, TagFilterDrawer, type TagFilterDrawerProps } from './TagFilterDrawer';
export {
  canReshare,
  CANNOT_RESHARE,
  COULD_NOT_REMOVE,
  hideOptimistically,
  PLEASE_TRY_AGAIN,
  prepareReshare,
  RESHARE_UNSUPPORTED,
  useVideoActions,
  type ReshareTarget,
  type VideoActions,
} from './videoActions';
export {
  CLEANED_UP_TEXT,
  COULD_NOT_SAVE_TAGS,
  DELETE_FROM_HISTORY_MESSAGE,
  DELETE_FROM_HISTORY_TITLE,
  RESHARE_FROM_SOURCE_TEXT,
  VideoDetailScreen,
  type VideoDetailParamList,
  type VideoDetailScreenProps,
} from './VideoDetailScreen';
export { DETAIL_SOURCE_LABELS, detailSourceLabel, formatDate, recipientStatusText } from './videoDetailText';
