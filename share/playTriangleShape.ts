/** The app's play icon: one filled triangle on a 100 × 100 drawing area. */
export const PLAY_VIEW_BOX = '0 0 100 100';
export const PLAY_POINTS = '30,22 30,78 90,50';
