import { useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export interface ScrollEndHint {
  /** True while more than 4 points of the strip lie hidden beyond its right edge. */
  showHint: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (contentWidth: number, contentHeight: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * Whether a strip of width `viewport`, holding `content` points and scrolled to `offset`, has more to
 * show on the right. A strip within 4 points of its end counts as at the end; one that overflows by
 * 1 point or less never hints, even while it bounces past its start.
 */
function hasMoreToTheRight(viewport: number, content: number, offset: number): boolean {
  return content > viewport + 1 && !(offset + viewport >= content - 4);
}

/**
 * Tells whether a horizontal strip has more content beyond its right edge. The measurements are kept
 * without redrawing; only a change of `showHint` redraws. The handlers never change identity.
 */
export function useScrollEndHint(): ScrollEndHint {
  const metrics = useRef({ viewport: 0, content: 0, offset: 0, shown: false });
  const [showHint, setShowHint] = useState(false);

  // Made once: useMemo may forget a value, and the handlers must keep their identity.
  const [handlers] = useState(() => {
    // Scroll events come every frame; only a change of the answer reaches React.
    const update = () => {
      const { viewport, content, offset, shown } = metrics.current;
      const next = hasMoreToTheRight(viewport, content, offset);
      if (next === shown) return;
      metrics.current.shown = next;
      setShowHint(next);
    };
    return {
      onLayout: (event: LayoutChangeEvent) => {
        metrics.current.viewport = event.nativeEvent.layout.width;
        update();
      },
      onContentSizeChange: (contentWidth: number) => {
        metrics.current.content = contentWidth;
        update();
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = event.nativeEvent.contentOffset.x;
        update();
      },
    };
  });

  return { showHint, ...handlers };
}
