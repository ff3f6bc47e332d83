export { showAgainOptimistically } from './videoActions';
export { VideoDetailScreen } from './VideoDetailScreen';
export { detailSourceLabel, formatDate } from './videoDetailText';
export { HistoryScreen } from './HistoryScreen';
