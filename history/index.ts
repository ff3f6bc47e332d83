export { HistoryScreen } from './HistoryScreen';
export { VideoDetailScreen } from './VideoDetailScreen';
