import Svg, { Polygon } from 'react-native-svg';

import { PLAY_POINTS, PLAY_VIEW_BOX } from './playTriangleShape';

/** The app's play icon. */
export function PlayTriangle({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox={PLAY_VIEW_BOX} testID="play-triangle">
      <Polygon points={PLAY_POINTS} fill={color} />
    </Svg>
  );
}
