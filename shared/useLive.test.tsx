import { act, renderHook } from '@testing-library/react-native';

import { listenAhead, useLive, type Listen } from './useLive';

/** A hand-driven listener source: each attach is one listener, kept until stopped. */
function source() {
  const attached: { next: (value: string) => void; fail: (error: unknown) => void; stopped: boolean }[] = [];
  const listen: Listen<string> = (next, fail) => {
    const listener = { next, fail, stopped: false };
    attached.push(listener);
    return () => {
      listener.stopped = true;
    };
  };
  const running = () => attached.filter((listener) => !listener.stopped);
  return { listen, attached, running };
}

describe('a listener started ahead of its screen', () => {
  it('is taken over with what it heard: the first draw shows it, later values follow, one listener in all', async () => {
    const videos = source();
    listenAhead('videos of f1', videos.listen);
    videos.attached[0].next('first screen');

    const draws: (string | undefined)[] = [];
    const { result, unmount } = await renderHook(() => {
      const live = useLive('videos of f1', videos.listen);
      draws.push(live.data);
      return live;
    });
    expect(draws[0]).toBe('first screen');
    expect(result.current.loading).toBe(false);

    await act(async () => videos.attached[0].next('all of them'));
    expect(result.current.data).toBe('all of them');
    expect(videos.attached).toHaveLength(1);

    await unmount();
    expect(videos.running()).toEqual([]);
  });

  it('hands on a value heard between the first draw and the take-over', async () => {
    const videos = source();
    listenAhead('videos of f1', videos.listen);
    videos.attached[0].next('first screen');
    const { result } = await renderHook(() => {
      const live = useLive('videos of f1', videos.listen);
      // Heard while the screen draws, before its effects run.
      if (videos.attached.length === 1 && live.data === 'first screen')
        videos.attached[0].next('all of them');
      return live;
    });
    expect(result.current.data).toBe('all of them');
  });

  it.each<[string, (ahead: ReturnType<typeof source>, drop: () => void) => void]>([
    ['was dropped', (_ahead, drop) => drop()],
    ['failed', (ahead) => ahead.attached[0].fail(new Error('permission denied'))],
  ])('is not used when it %s: the screen listens afresh and waits for its own value', async (_case, end) => {
    const videos = source();
    const drop = listenAhead('videos of f1', videos.listen);
    videos.attached[0].next('what it heard');
    end(videos, drop);

    const { result } = await renderHook(() => useLive('videos of f1', videos.listen));

    expect(result.current).toMatchObject({ data: undefined, loading: true, error: null });
    expect(videos.running()).toHaveLength(1);
    expect(videos.running()[0]).toBe(videos.attached[1]);
  });

  it('is never taken under another key, and dropping it after the take-over stops nothing', async () => {
    const videos = source();
    const dropOther = listenAhead('videos of f1', videos.listen);
    const { result, rerender } = await renderHook(({ key }: { key: string }) => useLive(key, videos.listen), {
      initialProps: { key: 'videos of f2' },
    });
    videos.attached[0].next('of f1');
    expect(result.current.data).toBeUndefined();
    dropOther();
    expect(videos.attached[0].stopped).toBe(true);

    const drop = listenAhead('videos of f3', videos.listen);
    await rerender({ key: 'videos of f3' });
    drop();
    await act(async () => videos.attached[2].next('of f3'));
    expect(result.current.data).toBe('of f3');
    expect(videos.running()).toEqual([videos.attached[2]]);
  });
});
