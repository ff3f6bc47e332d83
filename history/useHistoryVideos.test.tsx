import { act, renderHook, waitFor } from '@testing-library/react-native';

import { getPlatform } from '../platform';
import { fullHistory, historyWorld } from './historyTestKit';
import { FIRST_SCREEN, HISTORY_LIMIT, useHistoryVideos } from './useHistoryVideos';

/** Holds back what the whole history's listener hears until `release`, as a slow answer would. */
function holdWholeHistory() {
  const { documents } = getPlatform();
  const attach = documents.onSnapshot.bind(documents);
  const held: (() => void)[] = [];
  let released = false;
  let calls = 0;
  jest.spyOn(documents, 'onSnapshot').mockImplementation(((...args: Parameters<typeof attach>) => {
    calls += 1;
    // The hook asks for the first screen first, then for the whole history.
    if (calls !== 2) return attach(...args);
    const [target, next, error] = args as unknown as [
      Parameters<typeof attach>[0],
      (snapshot: unknown) => void,
      (failure: unknown) => void,
    ];
    return (attach as (...a: unknown[]) => () => void)(
      target,
      (snapshot: unknown) => (released ? next(snapshot) : held.push(() => next(snapshot))),
      error,
    );
  }) as typeof attach);
  return () => {
    released = true;
    for (const deliver of held.splice(0)) deliver();
  };
}

it('shows the first screen of videos before the whole history, then all of it', async () => {
  const world = await historyWorld();
  fullHistory(world);
  const release = holdWholeHistory();

  const { result } = await renderHook(() => useHistoryVideos(world.parent.familyId));
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current).toMatchObject({ complete: false });
  expect(result.current.videos.map((video) => video.title)).toEqual(
    Array.from({ length: FIRST_SCREEN }, (_, i) => `Video ${i}`),
  );
  const firstCards = result.current.videos;

  await act(async () => release());
  await waitFor(() => expect(result.current.complete).toBe(true));
  expect(result.current.videos).toHaveLength(HISTORY_LIMIT);
  // The cards already drawn keep their videos' objects, so they are not drawn again.
  expect(result.current.videos.slice(0, FIRST_SCREEN)).toEqual(firstCards);
  result.current.videos.slice(0, FIRST_SCREEN).forEach((video, i) => expect(video).toBe(firstCards[i]));
});
