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
  showAgainOptimistically,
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
export { HistoryScreen, BULK_DELETE_MESSAGE } from './HistoryScreen';
export { HistoryCard, LONG_PRESS_MS, type HistoryCardProps } from './HistoryCard';
export { HISTORY_LIMIT, useHistoryVideos, type HistoryVideos } from './useHistoryVideos';
export {
  activeFilterCount,
  availableTags,
  EMPTY_FILTERS,
  filterMatches,
  formatRelative,
  HISTORY_SOURCE_BADGES,
  HISTORY_SOURCE_LABELS,
  HISTORY_SOURCE_ORDER,
  noFiltersActive,
  presentSources,
  recipientTags,
  searchMatches,
  statusTag,
  videoWatchStatus,
  visibleVideos,
  type ChildNameFor,
  type HistoryFilters,
  type WatchStatus,
} from './historyModel';
