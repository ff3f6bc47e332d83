import { colors } from '../../theme';
import { PLAY_PATH, SHIELD_PATH, SHIELD_VIEW_BOX, shieldHeight } from './shieldShape';

/**
 * The app's mark as the browser's own SVG: the welcome screen is the first one drawn, and a drawing
 * library would make every first start fetch and run it.
 */
export function ShieldLogo({ size = 72 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={shieldHeight(size)}
      viewBox={SHIELD_VIEW_BOX}
      data-testid="shield-logo"
      aria-hidden
    >
      <path d={SHIELD_PATH} fill={colors.teal} />
      <path d={PLAY_PATH} fill={colors.white} />
    </svg>
  );
}
