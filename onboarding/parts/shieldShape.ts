/** The app's mark, drawn by ShieldLogo: a teal shield with a white play triangle. */
export const SHIELD_VIEW_WIDTH = 48;
export const SHIELD_VIEW_HEIGHT = 52;
export const SHIELD_VIEW_BOX = `0 0 ${SHIELD_VIEW_WIDTH} ${SHIELD_VIEW_HEIGHT}`;
export const SHIELD_PATH =
  'M24 2 L44 9.5 C45.2 9.95 46 11.1 46 12.4 V24 C46 37.2 37 47 24.9 50.8 C24.3 51 23.7 51 23.1 50.8 C11 47 2 37.2 2 24 V12.4 C2 11.1 2.8 9.95 4 9.5 Z';
export const PLAY_PATH =
  'M19.5 17.2 C19.5 15.9 20.9 15.1 22 15.8 L33.4 23.6 C34.4 24.3 34.4 25.7 33.4 26.4 L22 34.2 C20.9 34.9 19.5 34.1 19.5 32.8 Z';

export const shieldHeight = (size: number) => (size * SHIELD_VIEW_HEIGHT) / SHIELD_VIEW_WIDTH;
