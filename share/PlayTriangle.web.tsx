import { PLAY_POINTS, PLAY_VIEW_BOX } from './playTriangleShape';

/** The app's play icon as the browser's own SVG, so the web preview needs no drawing library for it. */
export function PlayTriangle({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox={PLAY_VIEW_BOX} data-testid="play-triangle" aria-hidden>
      <polygon points={PLAY_POINTS} fill={color} />
    </svg>
  );
}
