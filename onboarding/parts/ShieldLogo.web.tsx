import { createElement } from 'react';

import { colors } from '../../theme';
import { PLAY_PATH, SHIELD_PATH, SHIELD_VIEW_BOX, shieldHeight } from './shieldShape';

/**
 * The app's mark as the browser's own SVG: the welcome draws it in the first paint, before the
 * drawing library (which the rest of the app loads later) would have arrived. A drawing only, as
 * on the phone.
 */
export function ShieldLogo({ size = 72 }: { size?: number }) {
  return createElement(
    'svg',
    {
      width: size,
      height: shieldHeight(size),
      viewBox: SHIELD_VIEW_BOX,
      'data-testid': 'shield-logo',
      'aria-hidden': true,
    },
    createElement('path', { d: SHIELD_PATH, fill: colors.teal }),
    createElement('path', { d: PLAY_PATH, fill: colors.white }),
  );
}
