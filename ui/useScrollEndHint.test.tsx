import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useScrollEndHint } from './useScrollEndHint';

const layout = (width: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } }) as LayoutChangeEvent;
const scroll = (x: number) =>
  ({ nativeEvent: { contentOffset: { x, y: 0 } } }) as NativeSyntheticEvent<NativeScrollEvent>;

async function measuredStrip(viewport: number, content: number, offset?: number) {
  const hook = await renderHook(() => useScrollEndHint());
  await act(() => {
    hook.result.current.onLayout(layout(viewport));
    hook.result.current.onContentSizeChange(content, 40);
    if (offset !== undefined) hook.result.current.onScroll(scroll(offset));
  });
  return hook;
}

describe('useScrollEndHint', () => {
  it('starts without a hint', async () => {
    const { result } = await renderHook(() => useScrollEndHint());
    expect(result.current.showHint).toBe(false);
  });

  // showHint = (content > viewport + 1) and not (offset + viewport >= content - 4)
  it.each([
    ['content 4 points wider, at rest', 300, 304, 0, false],
    ['content 5 points wider, at rest', 300, 305, 0, true],
    ['content 4.5 points wider, at rest', 300, 304.5, 0, true],
    ['scrolled so 4 points stay hidden', 300, 400, 96, false],
    ['scrolled so 5 points stay hidden', 300, 400, 95, true],
    ['scrolled to the very end', 300, 400, 100, false],
    ['overflowing by 1 point, bouncing past the start', 300, 301, -10, false],
    ['overflowing by 1 point, at rest', 300, 301, 0, false],
    ['overflowing by 2 points, bouncing past the start', 300, 302, -10, true],
    ['narrower than its viewport', 300, 200, 0, false],
    ['narrower than its viewport, bouncing', 300, 200, -50, false],
    ['not measured yet', 0, 0, 0, false],
  ])('%s (viewport %d, content %d, offset %d): %s', async (_case, viewport, content, offset, expected) => {
    const { result } = await measuredStrip(viewport, content, offset);
    expect(result.current.showHint).toBe(expected);
  });

  it('goes near the end and comes back when scrolled back, with handlers that never change', async () => {
    const { result } = await measuredStrip(300, 400);
    const first = result.current;
    expect(first.showHint).toBe(true);

    await act(() => result.current.onScroll(scroll(97)));
    expect(result.current.showHint).toBe(false);

    await act(() => result.current.onScroll(scroll(40)));
    expect(result.current.showHint).toBe(true);

    // Chips filtered down to fit: the hint goes without any scrolling.
    await act(() => result.current.onScroll(scroll(0)));
    await act(() => result.current.onContentSizeChange(280, 40));
    expect(result.current.showHint).toBe(false);

    expect(result.current.onLayout).toBe(first.onLayout);
    expect(result.current.onContentSizeChange).toBe(first.onContentSizeChange);
    expect(result.current.onScroll).toBe(first.onScroll);
  });

  it('redraws only when the hint comes or goes', async () => {
    let renders = 0;
    const { result } = await renderHook(() => {
      renders += 1;
      return useScrollEndHint();
    });
    await act(() => {
      result.current.onLayout(layout(300));
      result.current.onContentSizeChange(1000, 40);
    });
    const shown = renders;
    await act(() => {
      for (let x = 0; x <= 690; x += 10) result.current.onScroll(scroll(x));
    });
    expect(renders).toBe(shown);
    await act(() => result.current.onScroll(scroll(700)));
    expect(renders).toBe(shown + 1);
  });

  it('measures widths only, never heights', async () => {
    const { result } = await renderHook(() => useScrollEndHint());
    await act(() => {
      result.current.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } },
      } as LayoutChangeEvent);
      result.current.onContentSizeChange(400, 250);
    });
    expect(result.current.showHint).toBe(true);
  });
});
