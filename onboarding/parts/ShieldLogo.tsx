import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '../../theme';
import { PLAY_PATH, SHIELD_PATH, SHIELD_VIEW_BOX, shieldHeight } from './shieldShape';

/**
 * The app's mark: a teal shield with a white play triangle. A drawing only: where it stands for
 * the app's name, the view around it carries that name.
 */
export function ShieldLogo({ size = 72 }: { size?: number }) {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Svg width={size} height={shieldHeight(size)} viewBox={SHIELD_VIEW_BOX} testID="shield-logo">
        <Path d={SHIELD_PATH} fill={colors.teal} />
        <Path d={PLAY_PATH} fill={colors.white} />
      </Svg>
    </View>
  );
}
