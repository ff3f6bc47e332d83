// The screens drawn as soon as their navigator is: the history tab and the share-intent handler.
// Every other screen comes as a chunk of its own when first opened (screenChunks.ts).
export { ShareIntentHandler } from './ShareIntentHandler';
export { HistoryScreen } from '../history';
