/** How a video's length and the app's play icon are drawn wherever a video is summed up. */
import Svg, { Polygon } from 'react-native-svg';

/** Whole minutes, a colon and two-digit seconds; there are no hours, so 62 minutes read 62:05. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

interface PlayTriangleProps {
  size: number;
  color: string;
}

/** The app's play icon: one filled triangle on a 100-unit square. */
export function PlayTriangle({ size, color }: PlayTriangleProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" testID="play-triangle">
      <Polygon points="30,22 30,78 90,50" fill={color} />
    </Svg>
  );
}
