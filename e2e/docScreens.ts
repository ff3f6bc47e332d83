/**
 * The pictures of the README's tour, by the names the journeys give their screens. `npm run
 * screenshots` writes each into docs/ as a journey passes it; a name no journey passes fails the run.
 */
export const DOC_SCREENS = [
  'welcome',
  'family-code',
  'add-video',
  'share-analysing',
  'share-ready',
  'share-uploading',
  'share-blocking-x',
  'recipient-picker',
  'history',
  'video-detail',
  'family-members',
  'family-invite',
  'settings',
  'share-kept-camera-roll',
  'history-kept-share',
] as const;

export const docsDir = `${__dirname}/../docs`;
